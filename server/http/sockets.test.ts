/*
 * Drives a really listening server with raw TCP sockets, since slow, silent or half-sent requests
 * can't be made with injected ones. Each case starts an app with one limit set low, opens sockets,
 * sends part of a request or nothing, and measures whether the server closes them in time. The app
 * and the opened sockets are shared with the cleanup after each test.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { INCOMING } from '../routes/files.ts'
import { demoToken, testApp, TINY_PNG, type TestApp } from '../test-support.ts'

// On the loopback only; each case ends within a few seconds whether the server holds or not.
let t: TestApp
const sockets: net.Socket[] = []
afterEach(async () => {
  // Clients go first, because a closing Node server waits for connections still in use. The splice
  // also empties the list for the next test.
  for (const socket of sockets.splice(0)) socket.destroy()
  await t?.close()
})

async function listen(env: Record<string, string>): Promise<number> {
  // The long idle timeout keeps it from cutting a socket before the limit under test does; a case
  // can still override it, as the values in `env` come later.
  t = await testApp({ IDLE_TIMEOUT_SECONDS: '30', ...env })
  // Port 0 lets the system choose a free port.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return (t.app.server.address() as net.AddressInfo).port
}

async function connect(port: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1')
  // Being cut by the server can raise a reset or a failed write here, and an error event without a
  // listener would throw.
  socket.on('error', () => {})
  sockets.push(socket)
  await new Promise((resolve) => socket.once('connect', resolve))
  return socket
}

/** Milliseconds until the server closed the socket, or null when it still held it after `ms`. */
function closedWithin(socket: net.Socket, ms: number): Promise<number | null> {
  const started = Date.now()
  return new Promise((resolve) => {
    // A socket that has already closed won't emit `close` again, so waiting for it would end in a
    // false null.
    if (socket.destroyed || socket.readableEnded) return resolve(0)
    const timer = setTimeout(() => resolve(null), ms)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(Date.now() - started)
    })
  })
}

/** Writes `text` a byte at a time, `everyMs` apart, until the socket closes. */
function drip(socket: net.Socket, text: string, everyMs: number): void {
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer)
    // The index wraps around, so a short text is repeated for as long as the socket lives. The
    // text must not be empty.
    socket.write(text[i % text.length]!)
    i += 1
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
}

describe('sockets', { timeout: 15_000 }, () => {
  test.each([
    ['a form body sent a byte at a time', { BODY_TIMEOUT_SECONDS: '1' }, 'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{', ' '],
    ['headers sent a byte at a time', { HEADERS_TIMEOUT_SECONDS: '1' }, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 'a'],
    ['a socket that sends nothing', { IDLE_TIMEOUT_SECONDS: '1' }, '', ''],
  ])('%s is cut', async (_case, env, start, byte) => {
    const socket = await connect(await listen(env))
    if (start) socket.write(start)
    if (byte) drip(socket, byte, 200)
    // At one byte per 200 ms the 500-byte body would need about 100 s, so a close within 4 s comes
    // from the limit. Header deadlines are looked at once a second here, so that cut can come up
    // to about 2 s after the start.
    expect(await closedWithin(socket, 4000)).not.toBeNull()
  })

  // Only the upload routes take multipart; elsewhere it is refused before its body is read, and a
  // body nobody reads does not keep the socket.
  test.each([
    ['the member sign-in', 'POST /api/user/login', 'multipart/form-data; boundary=slow'],
    ['the console sign-in', 'POST /console/api/session', 'Multipart/Form-Data; boundary=slow'],
    ['a profile change', 'PUT /api/sys/user', 'multipart/mixed; boundary=slow'],
    ['a page', 'POST /', 'multipart/form-data; boundary=slow'],
  ])('a slow multipart body to %s (%s) is refused and cut within the body timeout', async (_case, request, type) => {
    const socket = await connect(await listen({ BODY_TIMEOUT_SECONDS: '1' }))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
    // The types in the table vary in case and subtype because the check lowercases the header and
    // looks just at the `multipart/` prefix.
    socket.write(`${request} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n--slow\r\n`)
    drip(socket, 'a', 200)
    expect(await closedWithin(socket, 3000)).not.toBeNull()
    // Twelve characters cover the protocol version and the status code.
    expect(answer.slice(0, 12)).toBe('HTTP/1.1 415')
  })

  test('a slow body to a request refused before it is read does not keep the socket', async () => {
    const socket = await connect(await listen({ BODY_TIMEOUT_SECONDS: '1' }))
    // The answer comes while nearly all of the declared 100000 bytes are still missing, so the
    // timer started after the response has to end the connection.
    socket.write('POST /api/user/login HTTP/1.1\r\nHost: elsewhere.example\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{')
    drip(socket, ' ', 200)
    expect(await closedWithin(socket, 3000)).not.toBeNull()
  })

  test('one client address holds only so many sockets; a closed one makes room', async () => {
    const port = await listen({ CONNECTIONS_PER_CLIENT: '4' })
    const open = await Promise.all(Array.from({ length: 6 }, () => connect(port)))
    const closed = await Promise.all(open.map((s) => closedWithin(s, 500)))
    // The fifth and sixth sockets exceed the limit of 4 and are destroyed without being counted.
    // They still connect first, as the system completes the handshake before the server sees them.
    expect(closed.filter((c) => c !== null)).toHaveLength(2)
    open.forEach((s) => s.destroy())
    // The server lowers its count when it sees each close; without this pause the fetch could
    // still be counted as a fifth socket and be cut.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect((await fetch(`http://127.0.0.1:${port}/api/applets-release/attribute`)).status).toBe(200)
  })

  test('a stalled upload is ended and leaves no temporary file', async () => {
    const port = await listen({ UPLOAD_STALL_SECONDS: '1' })
    const incoming = path.join(t.app.ctx.uploadsDir, INCOMING)
    const socket = await connect(port)
    const boundary = 'stalled0boundary'
    socket.write(
      `POST /api/sys/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${demoToken(t.app)}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // About 64 KiB of the declared 1000000 bytes are sent, with no closing boundary, so the server
    // is left waiting for more of the file.
    socket.write(Buffer.concat([TINY_PNG, Buffer.alloc(64 * 1024, 1)]))
    await new Promise((resolve) => setTimeout(resolve, 300))
    // Looked at after 300 ms, well before the 1 s stall limit, this proves a temporary file
    // existed, so the empty folder at the end means it was removed.
    expect(fs.readdirSync(incoming)).toHaveLength(1)
    expect(await closedWithin(socket, 4000)).not.toBeNull()
    // Removal may finish after the socket closes, so the folder is polled for up to 20 × 50 ms,
    // about one second.
    for (let i = 0; i < 20 && fs.readdirSync(incoming).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 50))
    expect(fs.readdirSync(incoming)).toEqual([])
  })
})
