/*
 * Drives the sign-in service through successive setups, handing result lines to the caller's
 * `report`. Each setup gets a steady load first; with `postgres` on, a back-to-back polling run
 * follows to find its ceiling. Pairings live in the database, so phones are paired once per
 * database and carry over from one PostgreSQL instance to two. The stages run in sequence because
 * they reuse the same port.
 */
import { startTestPostgres } from '../server/db/postgres_test_kit';
import {
  capacity,
  pairPhones,
  type Capacity,
  reportLoad,
  SCALE_GOAL,
  startInstance,
  steadyLoad,
  stopInstance,
  type Instance,
} from './service_load';

export interface ServiceRunOptions {
  phones: number;
  seconds: number;
  /** Also PostgreSQL, one instance and two, and the capacity of each. */
  postgres: boolean;
  port: number;
  report: (line: string) => void;
}

/**
 * The load runs: one instance on PGlite, then (with `postgres`) one instance and two
 * on one PostgreSQL server of the run's own, and the most polls a second one and two
 * instances serve. Every process it starts is stopped at the end.
 */
export async function runServiceLoad(o: ServiceRunOptions): Promise<void> {
  // One sign-in a second per 1,000 phones, but at least 2: 10,000 phones give 10, 1,000 give 2.
  const signInsPerSecond = Math.max(2, o.phones / 1000);
  const floodPerSecond = 20;
  const running: Instance[] = [];
  const start = async (port: number, url?: string) => {
    const instance = await startInstance(port, url);
    running.push(instance);
    return instance;
  };
  // `splice(0)` empties the list before stopping, so a repeated call finds nothing. `stopInstance`
  // waits for an exit event, which would not come again for a process already gone.
  const stopAll = () => Promise.all(running.splice(0).map(stopInstance));
  try {
    const lite = await start(o.port);
    const phones = await pairPhones(lite.port, o.phones, 'lite');
    const [flood] = await pairPhones(lite.port, 1, 'flood-lite');
    const result = await steadyLoad(
      [lite],
      phones,
      flood,
      o.seconds,
      signInsPerSecond,
      floodPerSecond,
    );
    reportLoad('one instance, PGlite', o.phones, result, o.report);
    if (o.postgres) {
      // The full run also measures the most polls a second on the embedded database.
      const most = await capacity([lite], phones, 5, 128, 8);
      o.report(
        `most polls/s, one instance on PGlite: ${most.perSecond.toFixed(0)} ` +
          `(${most.cpu[0].toFixed(2)} cores, main thread ${most.mainCpu[0].toFixed(2)}, ` +
          `generator ${most.generatorCpu.toFixed(2)}; load average ${most.load[0].toFixed(1)}–${most.load[1].toFixed(1)})`,
      );
    }
    // Waits for the exit, which frees `o.port` for the first PostgreSQL instance.
    await stopAll();
    if (!o.postgres) return;

    const server = startTestPostgres();
    try {
      const a = await start(o.port, server.url);
      const pgPhones = await pairPhones(a.port, o.phones, 'pg');
      const [pgFlood] = await pairPhones(a.port, 1, 'flood-pg');
      const one = await steadyLoad(
        [a],
        pgPhones,
        pgFlood,
        o.seconds,
        signInsPerSecond,
        floodPerSecond,
        server.pids,
      );
      reportLoad('one instance, PostgreSQL', o.phones, one, o.report);
      const oneMost = await capacity([a], pgPhones, 5, 128, 8, server.pids);

      // Shares the database with `a`, so it knows the phones paired there. `steadyLoad` now sends
      // the two answers to each sign-in to different instances, testing that only one is accepted
      // across both.
      const b = await start(o.port + 1, server.url);
      const two = await steadyLoad(
        [a, b],
        pgPhones,
        pgFlood,
        o.seconds,
        signInsPerSecond,
        floodPerSecond,
        server.pids,
      );
      reportLoad('two instances, one PostgreSQL', o.phones, two, o.report);
      // 256 at a time over two instances keeps 128 on each, as in the single run, so the ratio
      // compares equal pressure.
      const twoMost = await capacity([a, b], pgPhones, 5, 256, 8, server.pids);
      const ratio = twoMost.perSecond / oneMost.perSecond;
      const cores = (c: Capacity) =>
        `instances ${c.cpu.map((x) => x.toFixed(2)).join(' + ')} cores ` +
        `(main threads ${c.mainCpu.map((x) => x.toFixed(2)).join(' + ')}), ` +
        `PostgreSQL ${c.othersCpu.toFixed(2)}, generator ${c.generatorCpu.toFixed(2)}; ` +
        `load average ${c.load[0].toFixed(1)}–${c.load[1].toFixed(1)}`;
      o.report(`most polls/s, one instance: ${oneMost.perSecond.toFixed(0)} (${cores(oneMost)})`);
      o.report(`most polls/s, two instances: ${twoMost.perSecond.toFixed(0)} (${cores(twoMost)})`);
      o.report(
        `two instances serve ${ratio.toFixed(2)}× what one serves ` +
          `(goal: at least ${SCALE_GOAL}×; ${ratio >= SCALE_GOAL ? 'met' : 'NOT met'})`,
      );
      // Cores divided by polls a second gives CPU seconds per poll: 0.9 cores at 3,000 polls/s is
      // 300 µs.
      o.report(
        `CPU per poll, one instance: ${((oneMost.cpu[0] / oneMost.perSecond) * 1e6).toFixed(0)} µs in the service, ${((oneMost.othersCpu / oneMost.perSecond) * 1e6).toFixed(0)} µs in PostgreSQL`,
      );
    } finally {
      // The instances go before the database server they use.
      await stopAll();
      server.stop();
    }
  } finally {
    // Covers a failure in the PGlite stage; otherwise the list is already empty here.
    await stopAll();
  }
}
