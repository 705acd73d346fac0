import { Jimp } from 'jimp';

/** A picture for the tests, made here: a gradient (red follows x, green follows y), so a bad crop shows. */
export async function testPicture(
  width: number,
  height: number,
  mime: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  const image = new Jimp({ width, height, color: 0xffffffff });
  const data = image.bitmap.data;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.floor((x * 255) / width);
      data[i + 1] = Math.floor((y * 255) / height);
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  return image.getBuffer(mime);
}
