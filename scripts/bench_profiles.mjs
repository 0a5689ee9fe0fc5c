// The two profiles the benchmarks measure on (npm run bench:web, npm run bench:flow).
//   plain  this machine as it is
//   phone  CPU slowed 4x, 1.6 Mbps down / 750 kbps up, 150 ms round trip
export const PROFILES = {
  plain: { label: 'this machine as it is' },
  phone: {
    label: 'CPU 4x slower, 1.6 Mbps down / 750 kbps up, 150 ms round trip',
    cpuRate: 4,
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    },
  },
};
