/*
 * Checks what the server answers outside the API, once with a built client folder and once
 * without. The first group shares one temporary folder and one app, since its tests only read. The
 * folder must be filled before the app is built, because the choice between serving files and
 * showing the build hint is made when the routes are registered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './testing'

describe('the built client', () => {
  let dir: string
  let t: TestApp
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'marlowen-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Marlowen</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    // A decoy whose address and secret differ from the service's own, so serving this file by
    // mistake would show.
    writeFileSync(join(dir, 'settings.json'), '{"apiSite":"http://elsewhere/","clientSecret":"00000000000000000000000000000000"}')
    t = buildTestApp({ staticDir: dir, clientSecret: '0123456789abcdef0123456789abcdef' })
  })
  // The app is closed first, so nothing is still reading the folder when it is removed.
  afterAll(async () => {
    await t.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('is served at / with index.html', async () => {
    const res = await t.app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Marlowen</title>')
    expect((await t.app.inject('/app.js')).body).toBe('console.log(1)')
    expect((await t.app.inject('/missing.js')).statusCode).toBe(404)
  })

  it('gets the settings of this service, never the copy in the folder', async () => {
    const res = await t.app.inject('/settings.json')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({
      apiSite: 'api/',
      imageSite: 'img/',
      updateSite: 'update/',
      clientId: 10013,
      clientSecret: '0123456789abcdef0123456789abcdef',
      updatePublicKey: '',
    })
  })

  it('does not shadow /api/', async () => {
    // A 401 and not a 404: the path is handled by the API's access check and never reaches the
    // file lookup.
    const res = await t.app.inject('/api/index.html')
    expect(res.statusCode).toBe(401)
  })
})

describe('without a built client', () => {
  it('says at / how to build it', async () => {
    // With no index.html at that path the server falls back to the text hint. The settings route
    // is registered either way, as the last check shows.
    const t = buildTestApp({ staticDir: join(tmpdir(), 'no-such-dist-folder') })
    const res = await t.app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build')
    expect((await t.app.inject('/settings.json')).json().apiSite).toBe('api/')
    await t.app.close()
  })
})
