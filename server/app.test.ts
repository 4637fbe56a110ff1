/*
 * Checks the assembled server from the outside: requests go in through Fastify's inject, which
 * needs no listening port, and the assertions read the status, headers and body that come back. A
 * test builds its own app, usually through start() with a few settings overridden, and the app is
 * kept in a module variable so that afterEach can close it. Two levels of failure run through the
 * tests: business refusals answer HTTP 200 with a string code in the envelope, while transport
 * failures carry a failing HTTP status as well. The later groups cover host checking, the
 * generated config, the sandbox's limits and compressed delivery.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterEach, describe, expect, test } from 'vitest'
import { CONTENT_SECURITY_POLICY } from './http/security.ts'
import { demoToken, suiteNow, testApp, type TestApp } from './test-support.ts'

/**
 * Holds one app at a time. A test that started two would overwrite the first, and afterEach would
 * then close just the second.
 */
let current: TestApp | undefined
async function start(env: Record<string, string> = {}) {
  current = await testApp(env)
  return current.app
}
// The optional call covers a test that failed before its app was built; clearing the variable
// keeps the next test from closing the same app twice.
afterEach(async () => {
  await current?.close()
  current = undefined
})

describe('member routes', () => {
  // undefined leaves the header out altogether, which is a different request from one sending an
  // empty token; both must end in the same refusal as a token nobody issued.
  test.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session'],
  ])('refuse with code "401" and 请先登录 given %s', async (_case, token) => {
    const app = await start()
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/logout',
      headers: token === undefined ? {} : { token },
    })
    // The refusal travels in the envelope: the HTTP status stays 200 and the code is the string
    // "401", not a number.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '401', message: '请先登录', data: null })
  })

  test('refuse an expired session', async () => {
    // The app is given a function that reads this variable, so raising it later moves the clock of
    // an app that is already running. The token is issued at the first time and used 172,800,000
    // ms (two days) later, so this test relies on an unused session lasting less than that.
    let now = suiteNow()
    current = await testApp({}, { now: () => now })
    const token = demoToken(current.app)
    now += 2 * 24 * 60 * 60 * 1000
    const res = await current.app.inject({ method: 'POST', url: '/api/user/logout', headers: { token } })
    expect(res.json().code).toBe('401')
  })

  test('store only a hash of the token', async () => {
    const app = await start()
    const token = demoToken(app)
    // pluck() gives the bare column values instead of row objects. Finding exactly one also shows
    // that the seed leaves no sessions of its own behind.
    const stored = app.ctx.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    // 64 hex digits make 32 bytes, the size of a SHA-256 digest.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('sign-out', () => {
  test('ends only the session of the token it was called with', async () => {
    const app = await start()
    // Both sessions have to be live together, so issuing the second token must not end the first.
    const first = demoToken(app)
    const second = demoToken(app)
    const out = await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: first, platform: '3' } })
    expect(out.json()).toMatchObject({ code: '200', data: null })

    // Signing out again with the same token is the probe: "401" shows that the first session is
    // gone, and "200" for the other token shows that it was left alone.
    const again = await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: first } })
    expect(again.json().code).toBe('401')
    const other = await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: second } })
    expect(other.json().code).toBe('200')
  })
})

describe('review attribute', () => {
  // Without the setting the field is still present and holds an empty text; toEqual would fail if
  // it were null.
  test.each([
    [{}, ''],
    [{ REVIEW_VERSION: '1.0.19' }, '1.0.19'],
  ])('answers versionNo from the settings (%o)', async (env, versionNo) => {
    const app = await start(env)
    const res = await app.inject({ method: 'GET', url: '/api/applets-release/attribute', headers: { platform: '3' } })
    expect(res.json()).toEqual({ code: '200', message: '操作成功', data: { versionNo } })
  })
})

describe('dictionary list', () => {
  test('lists the entries of one dictionary in order', async () => {
    const app = await start()
    const res = await app.inject({ method: 'POST', url: '/api/saas/dict/dictionary-list', payload: { typeCode: 'returnReason' } })
    const body = res.json()
    expect(body.code).toBe('200')
    expect(body.data[0]).toEqual({ label: '七天无理由退货', value: '1' })
    // A loose lower bound, so entries can be added to the dictionary without touching this test;
    // the first entry is pinned exactly because order matters.
    expect(body.data.length).toBeGreaterThan(3)
  })

  // A well-formed but unknown typeCode is not an error: it answers "200" with an empty array,
  // unlike the malformed values below, which answer "400".
  test('answers an empty list for an unknown dictionary', async () => {
    const app = await start()
    const res = await app.inject({ method: 'POST', url: '/api/saas/dict/dictionary-list', payload: { typeCode: 'nothing' } })
    expect(res.json()).toMatchObject({ code: '200', data: [] })
  })

  test.each([
    ['no typeCode', {}],
    ['an object', { typeCode: { code: 'returnReason' } }],
    ['an empty text', { typeCode: '' }],
  ])('refuses %s with code "400" and a Chinese message', async (_case, payload) => {
    const app = await start()
    const res = await app.inject({ method: 'POST', url: '/api/saas/dict/dictionary-list', payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: '400', data: null })
    expect(res.json().message).toMatch(/请求参数有误/)
  })
})

describe('transport failures', () => {
  test('an unknown API path answers 404 with code "-1"', async () => {
    const app = await start()
    // The prefix decides the form of the answer: under /api/ the not-found handler sends this JSON
    // envelope, elsewhere plain text.
    const res = await app.inject({ method: 'POST', url: '/api/no/such/path', payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: '-1', message: '接口不存在', data: null })
  })

  test('a body over the limit answers 413 with code "-1"', async () => {
    const app = await start()
    // The text alone is 307,200 bytes against a BODY_LIMIT of 262,144, so the request is refused
    // for its size before its fields matter.
    const res = await app.inject({
      method: 'POST',
      url: '/api/saas/dict/dictionary-list',
      payload: { typeCode: 'x'.repeat(300 * 1024) },
    })
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe('-1')
  })

  test('broken JSON answers a failing status, never code "500" (which ends the session)', async () => {
    const app = await start()
    // The payload is a raw string cut off in the middle, so the content type has to be given by
    // hand; inject sets it by itself only for objects.
    const res = await app.inject({
      method: 'POST',
      url: '/api/saas/dict/dictionary-list',
      headers: { 'content-type': 'application/json' },
      payload: '{"typeCode":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('-1')
  })
})

describe('config.json', () => {
  test('derives every address from the Host header', async () => {
    const app = await start({ APP_ID: 'wx-test', REVIEW_INVITER_CODE: 'AB12CD' })
    // The port belongs to the Host header and must survive into the derived addresses.
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'shop.test:9000' } })
    const config = res.json()
    expect(config).toMatchObject({
      baseURL: 'http://shop.test:9000/api',
      imgUrl: 'http://shop.test:9000/uploads/',
      externalUrl: 'http://shop.test:9000/external/',
      staticImgUrl: 'http://shop.test:9000/static',
      staticImgFolder: '/img/app/v1',
      appId: 'wx-test',
      reviewInviterCode: 'AB12CD',
      agreementHost: 'http://shop.test:9000',
      chatServiceHost: 'http://shop.test:9000',
      fromUrl: 'http://shop.test:9000',
      wechatSimulator: 'http://shop.test:9000/sandbox/wechat',
      paymentSandbox: 'http://shop.test:9000/sandbox/pay',
      timeZone: 'Asia/Shanghai',
    })
    expect(config.publicKey).toHaveLength(216)
    // The answer depends on the Host header of the request, so a stored copy could hand out the
    // addresses of another host.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  test.each([
    ['a path', 'shop.test/x'],
    ['markup', '"><script>'],
    ['user info', 'a@shop.test'],
  ])('ignores an allowed Host header holding %s', async (_case, host) => {
    const app = await start({ PORT: '8123', ALLOWED_HOSTS: host.replace(/[^a-z.]/g, '') || 'shop.test' })
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host } })
    expect(res.statusCode).toBe(421)
  })

  // A foreign name can be made to resolve to this machine, so the name itself has to be known. The
  // second case shows that a matching port does not help, the last that names compare without
  // regard to case.
  test.each([
    ['another site pointing its name here', 'rebind.attacker.test', 421],
    ['the same with the right port', 'rebind.attacker.test:8123', 421],
    ['localhost', 'localhost:8123', 200],
    ['the loopback address', '127.0.0.1:8123', 200],
    ['IPv6 loopback', '[::1]:8123', 200],
    ['a name of ALLOWED_HOSTS, any case', 'Shop.Test:8123', 200],
  ])('answers a request for %s (%s) with %s', async (_case, host, status) => {
    const app = await start({ PORT: '8123' })
    for (const url of ['/config.json', '/api/applets-release/attribute', '/']) {
      const res = await app.inject({ method: 'GET', url, headers: { host } })
      // For accepted hosts only the host check is judged; what each address then answers is left
      // to other tests.
      if (status === 421) expect(res.statusCode, url).toBe(421)
      else expect(res.statusCode, url).not.toBe(421)
    }
  })

  test('answers to the host of PUBLIC_URL and of HOST', async () => {
    const app = await start({ PUBLIC_URL: 'https://m.example.test', HOST: '10.1.2.3', ALLOWED_HOSTS: '' })
    // The first name is the host part of PUBLIC_URL without its scheme, the second is HOST with a
    // port added. The request after the loop shows that a name from neither setting is turned
    // away.
    for (const host of ['m.example.test', '10.1.2.3:8080']) {
      expect((await app.inject({ method: 'GET', url: '/config.json', headers: { host } })).statusCode).toBe(200)
    }
    expect((await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'shop.test' } })).statusCode).toBe(421)
  })

  test('PUBLIC_URL wins over the Host header; no sandbox entries when the sandbox is off', async () => {
    // Only the origin of PUBLIC_URL is used: its path is dropped, so baseURL ends in /api directly
    // after the host.
    const app = await start({ PUBLIC_URL: 'https://m.example.test/ignored/path', SANDBOX: 'off' })
    const config = (await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'shop.test' } })).json()
    expect(config.baseURL).toBe('https://m.example.test/api')
    expect(config).not.toHaveProperty('wechatSimulator')
    expect(config).not.toHaveProperty('paymentSandbox')
  })

  test('without TEST_TOOLS there is no back door: no session route, no WeChat simulator', async () => {
    const app = await start({ TEST_TOOLS: 'off' })
    const config = (await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'shop.test' } })).json()
    expect(config).not.toHaveProperty('wechatSimulator')
    // Payment depends on SANDBOX alone and stays available, while the session route and the
    // simulator need TEST_TOOLS too.
    expect(config.paymentSandbox).toBe('http://shop.test/sandbox/pay')
    const session = await app.inject({ method: 'POST', url: '/sandbox/session', payload: { mobile: '13800138000' } })
    expect(session.statusCode).toBe(404)
  })

  test('every answer carries the Content-Security-Policy', async () => {
    const app = await start()
    for (const url of ['/config.json', '/h5/user.html', '/api/applets-release/attribute']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    }
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'")
    // [^;]* keeps the match inside the script-src directive, so an inline allowance in another
    // directive would not trip it.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe-inline/)
  })
})

describe('customer-service chat host', () => {
  // The setting is given with a trailing slash and must come out as a bare origin, both in
  // config.json and in the policy.
  test.each([
    ['unset: our own chat page', {}, 'http://shop.test', "frame-src 'self'"],
    ['set: exactly that origin is framed', { CHAT_SERVICE_HOST: 'https://kefu.example.com/' }, 'https://kefu.example.com', "frame-src 'self' https://kefu.example.com"],
  ])('%s', async (_case, env, host, frameSrc) => {
    const app = await start(env)
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'shop.test' } })
    expect(res.json().chatServiceHost).toBe(host)
    const policy = String(res.headers['content-security-policy'])
    // Comparing the whole filtered list also catches a second frame-src, which browsers would
    // ignore in favour of the first.
    expect(policy.split('; ').filter((d) => d.startsWith('frame-src'))).toEqual([frameSrc])
  })
})

describe('sandbox request journal', () => {
  test('records what the API received, without tokens, passwords or SMS codes', async () => {
    const app = await start()
    await app.inject({ method: 'GET', url: '/api/applets-release/attribute', headers: { platform: '3', token: 'secret-token' } })
    // The body mixes what must be hidden with what must stay. smsCode is a number and oldPassword
    // sits one level down, so neither type nor depth may spare a secret; typeCode and inviterCode
    // must stay readable although their names also end in "Code".
    await app.inject({
      method: 'POST',
      url: '/api/saas/dict/dictionary-list',
      payload: {
        typeCode: 'returnReason',
        inviterCode: 'CVDEMO',
        password: 'p4ss',
        code: '123456',
        validateCode: '654321',
        smsCode: 7788,
        nested: { oldPassword: 'x' },
      },
    })
    const entries = (await app.inject({ method: 'GET', url: '/sandbox/requests' })).json()
    // For arrays toMatchObject also compares the length, so exactly these two requests were kept,
    // oldest first, and reading the journal added no entry.
    expect(entries).toMatchObject([
      { method: 'GET', url: '/api/applets-release/attribute', platform: '3', withToken: true, body: null },
      {
        method: 'POST',
        platform: '',
        withToken: false,
        body: {
          typeCode: 'returnReason',
          inviterCode: 'CVDEMO',
          password: '[redacted]',
          code: '[redacted]',
          validateCode: '[redacted]',
          smsCode: '[redacted]',
          nested: { oldPassword: '[redacted]' },
        },
      },
    ])
    // The journal's own times are digits too: look for the secrets in what it kept of the requests.
    const kept = JSON.stringify(entries.map(({ at: _at, ...entry }: { at: number }) => entry))
    expect(kept).not.toMatch(/secret-token|p4ss|654321|7788/)
  })

  test('keeps a deeply nested body without failing the request', async () => {
    const app = await start()
    // 5,000 levels take just 10,000 characters, far below the body limit, so size does not stop
    // this body. Walking it without a depth limit could exhaust the call stack.
    const deep = '['.repeat(5000) + ']'.repeat(5000)
    const res = await app.inject({ method: 'POST', url: '/api/saas/dict/dictionary-list', headers: { 'content-type': 'application/json' }, payload: `{"typeCode":"returnReason","x":${deep}}` })
    // Whether the unknown field is accepted or refused does not matter here, only that the server
    // does not fail.
    expect(res.statusCode).toBeLessThan(500)
    const entries = (await app.inject({ method: 'GET', url: '/sandbox/requests' })).json()
    expect(JSON.stringify(entries)).toContain('[too deep]')
  })

  // Either setting alone is enough to remove the routes, and they answer 404 as if they had never
  // existed.
  test.each([
    ['the sandbox is off', { SANDBOX: 'off' }],
    ['test tools are off (the default outside tests)', { TEST_TOOLS: 'off' }],
  ])('journal and test shipping are absent when %s', async (_case, env) => {
    const app = await start(env)
    expect((await app.inject({ method: 'GET', url: '/sandbox/requests' })).statusCode).toBe(404)
    const ship = await app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: { orderId: '1' } })
    expect(ship.statusCode).toBe(404)
  })
})

describe('delivery to a phone line', () => {
  test('compresses text answers for clients that accept it, and lets pictures be cached', async () => {
    const app = await start()
    const list = await app.inject({
      method: 'POST',
      url: '/api/bd/product',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { page: 1, limit: 20, facadeType: 5 },
    })
    expect(list.headers['content-encoding']).toBe('br')
    // The same request without accept-encoding gives the uncompressed size to measure against;
    // inject does not decode answers, so rawPayload holds the bytes as sent.
    const plain = await app.inject({ method: 'POST', url: '/api/bd/product', payload: { page: 1, limit: 20, facadeType: 5 } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe('200')
    expect(list.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)

    const picture = await app.inject({ method: 'GET', url: '/uploads/goods/1-1.svg' })
    expect(picture.statusCode).toBe(200)
    // 31,536,000 seconds are 365 days.
    expect(picture.headers['cache-control']).toContain('max-age=31536000')
  })

  test('sends the brotli copy a build left beside a script, else compresses the file itself; both kept for good', async () => {
    const app = await start()
    // The files are written after the app was built, so the server has to find them at request
    // time and not from a list made at startup.
    const assets = path.join(current!.settings.clientDir, 'assets')
    fs.mkdirSync(assets, { recursive: true })
    // 200 rows come to nearly 2 KB, above the 1,024-byte threshold under which answers are left
    // uncompressed.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))}\n`
    fs.writeFileSync(path.join(assets, 'entry-1a2b.js'), script)
    fs.writeFileSync(path.join(assets, 'entry-1a2b.js.br'), brotliCompressSync(script))
    fs.writeFileSync(path.join(assets, 'older-3c4d.js'), script)
    // Each row holds the file, the encodings the client accepts, the encoding expected, and
    // whether the body must be the stored copy. In the last row a .br file exists, but a client
    // without brotli must get gzip made from the script itself.
    const cases = [
      ['entry-1a2b.js', 'br, gzip', 'br', true],
      ['older-3c4d.js', 'br, gzip', 'br', false],
      ['entry-1a2b.js', 'gzip', 'gzip', false],
    ] as const
    for (const [file, accepted, encoding, copy] of cases) {
      const res = await app.inject({ method: 'GET', url: `/assets/${file}`, headers: { 'accept-encoding': accepted } })
      expect(res.statusCode, file).toBe(200)
      expect(res.headers['content-type'], file).toMatch(/^(application|text)\/javascript/)
      expect(res.headers['content-encoding'], file).toBe(encoding)
      expect(res.headers['cache-control'], file).toBe('public, max-age=31536000, immutable')
      // One decompression must give back the script; a stored copy that had been compressed a
      // second time would fail here.
      if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString(), file).toBe(script)
      // The encoding header is the same for a stored copy and for one made on the fly, so only
      // equal bytes show which was sent.
      if (copy) expect(res.rawPayload.equals(fs.readFileSync(path.join(assets, 'entry-1a2b.js.br')))).toBe(true)
    }
    // A missing asset must be a plain 404, not some page served in its place.
    expect((await app.inject({ method: 'GET', url: '/assets/missing-5e6f.js' })).statusCode).toBe(404)
  })
})
