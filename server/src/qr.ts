import zlib from 'node:zlib';
import QRCode from 'qrcode';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffers: Buffer[]): number {
  let c = 0xffffffff;
  for (const b of buffers)
    for (let i = 0; i < b.length; i++) c = CRC_TABLE[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const name = Buffer.from(type, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32([name, data]));
  return Buffer.concat([length, name, data, crc]);
}

const SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * The QR code of a text as a black-on-white PNG, drawn with `scale` pixels per module and a
 * quiet zone of `margin` modules. The picture is written as a one-bit greyscale PNG directly
 * from the module matrix: about a millisecond, where a general PNG encoder takes ten or more,
 * and this runs on the server's only thread while the adviser waits for the payment screen.
 */
export function qrPng(text: string, { scale = 8, margin = 4 } = {}): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const modules = qr.modules.data;
  const dim = (size + 2 * margin) * scale;
  const rowBytes = Math.ceil(dim / 8);
  const stride = rowBytes + 1; // each row starts with its filter type (0: none)
  const raw = Buffer.alloc(stride * dim);
  for (let my = -margin; my < size + margin; my++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < dim; x++) {
      const mx = Math.floor(x / scale) - margin;
      const dark = my >= 0 && my < size && mx >= 0 && mx < size && modules[my * size + mx] === 1;
      if (!dark) row[1 + (x >> 3)]! |= 0x80 >> (x & 7); // bit 1 is white
    }
    for (let s = 0; s < scale; s++) row.copy(raw, ((my + margin) * scale + s) * stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(dim, 0);
  header.writeUInt32BE(dim, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
