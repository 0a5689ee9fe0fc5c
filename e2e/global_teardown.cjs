// Stops the backend child the set-up left on globalThis, with SIGTERM and at most five seconds'
// wait.
module.exports = async function globalTeardown() {
  const child = globalThis.__E2E_SERVER__;
  if (child && child.exitCode === null) {
    child.removeAllListeners('exit');
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  }
};
