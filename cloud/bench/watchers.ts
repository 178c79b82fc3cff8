/**
 * The benchmark's watchers, in a process of their own: opens N watches of the remote settings, says
 * "ready" once each has its first snapshot, then reports when the last one has received the marker.
 */
import http from 'node:http'

const [base = '', countText = '0'] = process.argv.slice(2)
const count = Number(countText)
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity })
const received: string[] = Array.from({ length: count }, () => '')
let opened = 0
let marker: string | undefined
let reached = 0
const done = new Set<number>()

function check(index: number): void {
  if (marker === undefined || done.has(index) || !received[index]!.includes(marker)) return
  done.add(index)
  received[index] = ''
  reached++
  if (reached === count) process.send?.({ kind: 'done', at: Date.now() })
}

for (let i = 0; i < count; i++) {
  const request = http.get(`${base}/api/watch/config/app`, { agent }, (response) => {
    if (response.statusCode !== 200) {
      process.send?.({ kind: `status ${response.statusCode}`, at: Date.now() })
      return
    }
    let first = true
    response.setEncoding('utf8')
    response.on('data', (chunk: string) => {
      // Only the tail matters for finding the marker; older snapshots are dropped as they go.
      received[i] = (received[i]! + chunk).slice(-200_000)
      if (first && received[i]!.includes('event: snapshot')) {
        first = false
        opened++
        if (opened === count) process.send?.({ kind: 'ready', at: Date.now() })
      }
      check(i)
    })
  })
  request.on('error', (error) => process.send?.({ kind: `error ${error.message}`, at: Date.now() }))
}

process.on('message', (value: string) => {
  marker = value
  for (let i = 0; i < count; i++) check(i)
})
