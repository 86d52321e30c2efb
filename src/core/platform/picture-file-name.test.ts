/*
 * Checks that outside text cannot steer a picture's file name, first on the pure naming functions
 * and then through real files in a temporary folder. The last test checks that the Node image
 * share applies the same cleaning and can be made to fail.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { createRecordingImageShare } from './node/devices'
import { pictureFileName, safePictureFileName } from './picture-file-name'

/**
 * Characters outside the allowed set are removed, not replaced: "../../etc/passwd" shrinks to
 * "etcpasswd". When nothing is left, as with "..", the joining hyphen goes too.
 */
const HOSTILE: [invoice: string, name: string][] = [
  ['INV-20250807-AB12_x', 'kirovanta-receipt-INV-20250807-AB12_x.png'],
  ['../../etc/passwd', 'kirovanta-receipt-etcpasswd.png'],
  ['..\\..\\windows\\system32', 'kirovanta-receipt-windowssystem32.png'],
  ['/data/data/app/databases/kirovanta.sqlite', 'kirovanta-receipt-datadataappdatabaseskirovantasqlite.png'],
  ['a\u0000b.png\nc', 'kirovanta-receipt-abpngc.png'],
  ['INV 1?x=2#frag', 'kirovanta-receipt-INV1x2frag.png'],
  ['%2e%2e%2fsecret', 'kirovanta-receipt-2e2e2fsecret.png'],
  ['Ünïcödé-١٢٣-𝟘', 'kirovanta-receipt-ncd--.png'],
  ['..', 'kirovanta-receipt.png'],
  ['', 'kirovanta-receipt.png'],
]

describe('picture file names', () => {
  it.each(HOSTILE)('%j gives %s', (invoice, name) => {
    expect(pictureFileName('kirovanta-receipt', invoice)).toBe(name)
  })

  it('keeps every name to [A-Za-z0-9_-] plus ".png", short, and inside the folder it is written to', () => {
    const folder = mkdtempSync(join(tmpdir(), 'kirovanta-names-'))
    const long = 'A'.repeat(5000)
    const names = [
      ...HOSTILE.map(([invoice]) => pictureFileName('kirovanta-receipt', invoice)),
      pictureFileName('kirovanta-receipt', long),
    ]
    for (const name of names) {
      // The 5000-letter value reaches the limit exactly: 17 characters of prefix, a hyphen and 62
      // letters make 80 before ".png".
      expect(name).toMatch(/^[A-Za-z0-9_-]{1,80}\.png$/)
      writeFileSync(join(folder, name), 'png')
    }
    // A name that led elsewhere would be absent from this listing. The set is needed because ".."
    // and the empty invoice give the same name, hence one file.
    expect(readdirSync(folder).sort()).toEqual([...new Set(names)].sort())
    expect(safePictureFileName('../x/../../y.png')).toBe('xy.png')
    expect(safePictureFileName('.png')).toBe('picture.png')
  })

  it('the Node share keeps the name an adapter would write, and fails when told to', async () => {
    const share = createRecordingImageShare()
    await share.shareView({}, { fileName: 'kirovanta-receipt-../../x.png', title: 'Bagikan Struk Kirovanta' })
    expect(share.shared.map((s) => s.fileName)).toEqual(['kirovanta-receipt-x.png'])
    share.failure = new Error('no share targets')
    await expect(share.shareView({}, { fileName: 'a.png', title: 't' })).rejects.toThrow('no share targets')
    // Uses a new share, so the `failure` set above cannot be what rejects here.
    await expect(createRecordingImageShare().shareView(null, { fileName: 'a.png', title: 't' })).rejects.toThrow()
  })
})
