// Placeholder for the Argon2id worker.
self.onmessage = () => {
  self.postMessage({ error: 'not available' });
};
