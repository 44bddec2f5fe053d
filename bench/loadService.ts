// The stand-in for the load benchmark, in a process of its own so that the clients' work does not
// share its event loop: a seeded database in the file it is given, listening on 127.0.0.1.
import { buildServer } from '../server/app'
import { createClock } from '../server/clock'
import { DEFAULT_CLIENT_SECRET } from '../server/config'
import { openDatabase } from '../server/db'
import { demo } from '../server/demo/plugin'

const file = process.argv[2]
if (!file || !process.send) throw new Error('usage: forked by bench/service.ts with the database file')

const db = openDatabase(file)
const clock = createClock()
const app = buildServer({ db, clock, clientSecret: DEFAULT_CLIENT_SECRET })
app.register(demo, {})
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
process.send({ port: address.port })

process.on('message', (message) => {
  if (message !== 'close') return
  void app.close().then(() => {
    db.close()
    process.exit(0)
  })
})
