/*
 * Exercises the password hashing as its callers see it: a hash must leave the event loop free
 * while it runs, and a check must turn a wrong secret, a malformed stored value or null into
 * false.
 */
import { hashSecret, unmatchableHash, verifySecret } from './passwords'

describe('secret hashing', () => {
  it('hashes on the worker pool: other work runs while a hash is made or checked', async () => {
    for (const work of [
      () => hashSecret('Demo12345'),
      async () => verifySecret('Demo12345', await unmatchableHash()),
    ]) {
      const order: string[] = []
      const running = work().then(() => order.push('hashed'))
      // A hash computed on the main thread would settle in microtasks, before this callback runs.
      setImmediate(() => order.push('other work'))
      await running
      expect(order).toEqual(['other work', 'hashed'])
    }
  })

  it('matches only the secret that was hashed, with a new salt each time', async () => {
    const [a, b] = await Promise.all([hashSecret('123456'), hashSecret('123456')])
    expect(a).not.toBe(b)
    expect(
      await Promise.all([
        verifySecret('123456', a),
        verifySecret('123457', a),
        verifySecret('123456', 'scrypt$x$y'),
        verifySecret('123456', null),
      ]),
    ).toEqual([true, false, false, false])
  })
})
