import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

// One thread of the capacity run: its phones poll back to back, `concurrency` at a
// time, for `seconds`, and it reports how many polls were served.

// Plain JavaScript, so that the thread needs no TypeScript loader. workerData:
// { phones: [{ device, key: PKCS#8 DER }], ports, seconds, concurrency }. It answers
// { served, cpu }: the polls served and its own CPU seconds meanwhile.
const data = workerData;
const phones = data.phones.map((p) => ({
  device: p.device,
  key: createPrivateKey({ key: p.key, format: 'der', type: 'pkcs8' }),
}));
const agent = new Agent({ keepAlive: true, maxSockets: data.concurrency });

function poll(port, phone) {
  const ts = Date.now();
  const sig = sign(null, Buffer.from(`pending|${phone.device}|${ts}`), phone.key).toString(
    'base64',
  );
  const body = JSON.stringify({ device: phone.device, ts, sig });
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/v1/authn/pending', agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.setHeader('content-type', 'application/json');
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** This thread's CPU seconds so far (Linux; 0 elsewhere). */
function threadCpu() {
  try {
    const stat = readFileSync('/proc/thread-self/stat', 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

let served = 0;
const cpuBefore = threadCpu();
const end = performance.now() + data.seconds * 1000;
await Promise.all(
  Array.from({ length: data.concurrency }, async (_, lane) => {
    let i = lane;
    while (performance.now() < end) {
      const status = await poll(data.ports[lane % data.ports.length], phones[i % phones.length]);
      i += data.concurrency;
      if (status === 200) served++;
    }
  }),
);
const cpu = threadCpu() - cpuBefore;
agent.destroy();
parentPort?.postMessage({ served, cpu });
