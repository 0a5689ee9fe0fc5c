// Stops the backends that the set-up started (SIGTERM, then at most 5 s each).
module.exports = async function globalTeardown() {
  const children = globalThis.__E2E_SERVERS__ ?? [];
  await Promise.all(
    children
      .filter((child) => child.exitCode === null)
      .map((child) => {
        child.removeAllListeners('exit');
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        return Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      }),
  );
};
