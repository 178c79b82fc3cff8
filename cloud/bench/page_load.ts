/**
 * One side of the account-page scenario, in a process of its own so that neither the load nor its timing
 * shares the service's event loop: `pages` cycles `connections` connections through every route listed in
 * the file given (each request takes the next route), `bystander` asks `GET /api/auth/user` on one
 * connection. Reports the totals and latencies once the time is up.
 */
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

const [base = '', mode = 'pages', secondsText = '10', connectionsText = '32', routesFile = ''] =
  process.argv.slice(2)
const routes = mode === 'pages' ? (JSON.parse(readFileSync(routesFile, 'utf8')) as string[]) : []
let next = 0
const result = await autocannon({
  url: base,
  connections: Number(connectionsText),
  duration: Number(secondsText),
  requests: [
    mode === 'pages'
      ? {
          method: 'GET',
          headers: { 'accept-encoding': 'br, gzip' },
          setupRequest: (request) => ({ ...request, path: routes[next++ % routes.length] }),
        }
      : { method: 'GET', path: '/api/auth/user' },
  ],
})
process.send?.({
  requests: result.requests.total,
  errors: result.errors + result.non2xx,
  rps: Math.round(result.requests.total / result.duration),
  p50: result.latency.p50,
  p99: result.latency.p99,
})
