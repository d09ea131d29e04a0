import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

it("the code reader's engine in the app's assets is the one the installed reader expects", () => {
  // An upgrade of the reader without a new copy here would break scanning in the preview.
  const file = readFileSync(path.join(__dirname, '../../assets/wasm/zxing_reader.wasm'));
  expect(createHash('sha256').update(file).digest('hex')).toBe(ZXING_WASM_SHA256);
});
