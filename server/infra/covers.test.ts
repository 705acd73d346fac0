/*
 * Runs the cover functions in memory on short byte buffers, generated gradients and SVG text. An
 * upload is followed from its first bytes through its declared dimensions to the three JPEG sizes,
 * with refusals told apart by their French message. Drawn covers are checked as strings. The
 * address tests join both paths: a stored key wins, else the first category with a known name,
 * else the default drawing.
 */
import {
  COVER_PALETTE,
  COVER_SIZES,
  categoryColour,
  coverAddresses,
  decodePicture,
  drawnCover,
  drawnCoverKey,
  imageDimensions,
  imageKindOf,
  initialsOf,
  scaleCover,
} from './covers';
import { testPicture } from './coverFixture';

describe('what an upload is', () => {
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'jpeg'],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ['a GIF', Buffer.from('GIF89a......'), null],
    ['an MP3', Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s by its first bytes', (_, bytes, kind) => {
    expect(imageKindOf(bytes)).toBe(kind);
  });

  // Neither picture is square, so swapped sides would fail: a PNG header holds width before
  // height, a JPEG frame height before width.
  it.each([
    ['image/jpeg', 640, 480],
    ['image/png', 300, 900],
  ] as const)('the dimensions of a %s are read from its header', async (mime, width, height) => {
    expect(imageDimensions(await testPicture(width, height, mime))).toEqual({ width, height });
  });

  it('a PNG that declares 100,000 pixels of side is refused before it is decoded', async () => {
    const png = Buffer.from(await testPicture(100, 100, 'image/png'));
    // Offsets 16 and 20 hold the width and height in the IHDR chunk. The pixel data still belongs
    // to a 100 by 100 picture, so getting the size message rather than “Image illisible” shows
    // that the header is checked before decoding.
    png.writeUInt32BE(100_000, 16);
    png.writeUInt32BE(100_000, 20);
    await expect(scaleCover(png)).rejects.toThrow('Image trop grande : 6000 pixels de côté au plus');
  });

  it('a cut-off JPEG is refused as unreadable', async () => {
    const jpeg = await testPicture(400, 400, 'image/jpeg');
    await expect(scaleCover(jpeg.subarray(0, 40))).rejects.toThrow('Image illisible');
  });
});

describe('the sizes made from an upload', () => {
  it('a landscape PNG gives three JPEG squares of 96, 192 and 512 pixels, its centre kept', async () => {
    const scaled = await scaleCover(await testPicture(1200, 800, 'image/png'));
    expect(scaled.key).toMatch(/^[0-9a-f]{20}$/);
    for (const [name, px] of Object.entries(COVER_SIZES)) {
      const file = scaled.files[name as keyof typeof COVER_SIZES];
      expect(imageKindOf(file)).toBe('jpeg');
      expect(imageDimensions(file)).toEqual({ width: px, height: px });
    }
    // the red channel follows x: the square's left edge is a sixth of the way across the picture
    const large = await decodePicture(scaled.files.large);
    // Red of column 2 in row 256. The 800-pixel square starts at x = 200 of 1200, where red is 200
    // × 255 / 1200 = 42.5; a crop from the left edge or a squashed picture would give about 0. The
    // margin of 12 absorbs scaling and JPEG loss.
    const left = large.bitmap.data[(256 * 512 + 2) * 4];
    expect(Math.abs(left - 255 / 6)).toBeLessThan(12);
  });

  it('a picture smaller than a size is not blown up', async () => {
    const scaled = await scaleCover(await testPicture(300, 300, 'image/jpeg'));
    expect(imageDimensions(scaled.files.large)).toEqual({ width: 300, height: 300 });
    expect(imageDimensions(scaled.files.small)).toEqual({ width: 96, height: 96 });
  });
});

describe('the drawn covers', () => {
  it('a category keeps its colour: taken from its code, one of the app’s colours', () => {
    expect(categoryColour('NEGO')).toBe(categoryColour('NEGO'));
    const colours = new Set(
      ['PROSP', 'MANDAT', 'ESTIM', 'NEGO', 'JURID', 'FINANC', 'DIGITAL'].map(categoryColour),
    );
    for (const c of colours) expect(COVER_PALETTE).toContain(c);
    // Guards against a hash that sends nearly every code to the same entry. Seven codes over eight
    // colours may still collide, so no exact count is asked.
    expect(colours.size).toBeGreaterThan(2);
  });

  it.each([
    ['Marketing digital', 'MD'],
    ['Négociation', 'N'],
    ['  droit   de la vente ', 'DD'],
    ['état-des-lieux', 'ÉD'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('is the same text for the same category, and names it by its contents', () => {
    expect(drawnCover('NEGO', 'Négociation')).toBe(drawnCover('NEGO', 'Négociation'));
    // The full name is in the drawing's title, so a rename changes the hash even where the
    // initials stay the same.
    expect(drawnCoverKey(drawnCover('NEGO', 'Négociation'))).not.toBe(
      drawnCoverKey(drawnCover('NEGO', 'Négociations et ventes')),
    );
    expect(drawnCover('NEGO', 'Négociation')).toContain(`fill="${categoryColour('NEGO')}"`);
    expect(drawnCover('NEGO', 'Négociation')).toContain('>N</text>');
  });

  it('draws a name holding markup as text: nothing of it is read as an element or an attribute', () => {
    const svg = drawnCover('X', '<script>alert("1")</script> & \'co\'');
    expect(svg).not.toMatch(/<script|<\/script|"1"/);
    expect(svg).toContain(
      '<title>&lt;script&gt;alert(&quot;1&quot;)&lt;/script&gt; &amp; &apos;co&apos;</title>',
    );
    // The slash of the closing tag separates words, so the second word starts with the s of
    // “script”. The initials are therefore “<S”, and the < is escaped only after they are taken.
    expect(svg).toContain('>&lt;S</text>');
    // one element of each kind drawn, no more
    expect(svg.match(/<[a-z]+/g)).toEqual(['<svg', '<title', '<rect', '<text', '<rect']);
  });
});

describe('a podcast’s cover addresses', () => {
  const names = new Map([
    ['NEGO', 'Négociation'],
    ['a b', 'Espace'],
  ]);
  it('an upload gives one address per size, named after it', () => {
    expect(coverAddresses('0123456789abcdef0123', ['NEGO'], names)).toEqual({
      small: '/covers/0123456789abcdef0123-96.jpg',
      medium: '/covers/0123456789abcdef0123-192.jpg',
      large: '/covers/0123456789abcdef0123-512.jpg',
    });
  });

  // ARCHIVES has no entry in the names, so it is passed over: followed by NEGO it gives NEGO's
  // drawing, alone it gives the default one.
  it.each([
    [['ARCHIVES', 'NEGO'], '/covers/category/NEGO/'],
    [['a b'], '/covers/category/a%20b/'],
    [['ARCHIVES'], '/covers/default/'],
    [[], '/covers/default/'],
  ])('without one, categories %j give the drawing at %s, the same at every size', (codes, start) => {
    const { small, medium, large } = coverAddresses(null, codes, names);
    expect(small.startsWith(start)).toBe(true);
    expect(small).toMatch(/\/[0-9a-f]{20}\.svg$/);
    expect([medium, large]).toEqual([small, small]);
  });
});
