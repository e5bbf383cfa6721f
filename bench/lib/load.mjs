// The load generator in a process of its own, so it takes no CPU from the server it measures.
// Reads one autocannon configuration as JSON from argv[2] and prints the figures as JSON,
// with the worst call sent in the first second and the number of calls over one second.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const started = Date.now();
let firstSecondMax = 0;
let overOneSecond = 0;
const instance = autocannon(options);
instance.on('response', (_client, _status, _bytes, responseTime) => {
  const sentAt = Date.now() - responseTime;
  if (sentAt - started < 1000) firstSecondMax = Math.max(firstSecondMax, responseTime);
  if (responseTime > 1000) overOneSecond += 1;
});
const result = await instance;
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.non2xx + result.timeouts,
    firstSecondMax: Math.round(firstSecondMax),
    overOneSecond,
  }),
);
