// Runs in a page: paints a photo-like picture (sky, ground, many soft shapes, sensor grain) from
// a seed and hands it back as a Base64 JPEG, so every run picks the same bytes.
window.paintTestPicture = async (seed, width, height) => {
  // The generator's whole state is one unsigned 32-bit number. All drawing below takes from this
  // single sequence, so adding, dropping or reordering a `random()` call changes the rest of the
  // picture for the same seed.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed bits unsigned; dividing by 2^32 then gives a value from 0 up to, but
    // not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, height * 0.45);
  sky.addColorStop(0, `hsl(${200 + random() * 20}, 60%, ${45 + random() * 10}%)`);
  sky.addColorStop(1, `hsl(${190 + random() * 20}, 40%, 85%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height * 0.45);
  const ground = ctx.createLinearGradient(0, height * 0.45, 0, height);
  ground.addColorStop(0, `hsl(${80 + random() * 40}, 35%, 40%)`);
  ground.addColorStop(1, `hsl(${30 + random() * 20}, 30%, 25%)`);
  ctx.fillStyle = ground;
  ctx.fillRect(0, height * 0.45, width, height * 0.55);
  for (let i = 0; i < 600; i++) {
    ctx.fillStyle = `hsla(${random() * 360}, ${20 + random() * 60}%, ${20 + random() * 60}%, ${0.2 + random() * 0.7})`;
    const x = random() * width;
    const y = random() * height;
    // The product of two draws favours small shapes: two draws of 0.5 give 20 + 0.25 * 900 = 245,
    // while the range runs from 20 to just under 920.
    const size = 20 + random() * random() * 900;
    ctx.beginPath();
    if (random() < 0.5) ctx.ellipse(x, y, size, size * (0.3 + random()), random() * Math.PI, 0, 2 * Math.PI);
    else ctx.rect(x - size / 2, y - size / 2, size, size * (0.2 + random() * 2));
    ctx.fill();
  }
  for (let i = 0; i < 1500; i++) {
    ctx.strokeStyle = `hsla(${random() * 360}, 30%, ${random() * 100}%, 0.6)`;
    ctx.lineWidth = 1 + random() * 6;
    ctx.beginPath();
    const x = random() * width;
    const y = random() * height;
    ctx.moveTo(x, y);
    ctx.lineTo(x + (random() - 0.5) * 300, y + (random() - 0.5) * 300);
    ctx.stroke();
  }
  const pixels = ctx.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    // One offset between -7 and 7 is shared by red, green and blue, so the grain changes
    // brightness rather than hue. The clamped pixel array holds results within 0 to 255, and alpha
    // is left alone.
    const grain = (random() - 0.5) * 14;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  ctx.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Spreads at most 32768 bytes per call, because one call with millions of arguments would
  // overflow the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};
