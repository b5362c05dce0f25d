// What photo uploads cost everyone else: the stand-in server runs as `npm start` runs it, one
// inspector sends problem reports with three 2 MB photos each, one after another, and another
// connection asks for a small page every 5 ms meanwhile. Prints that page's times idle and under
// the uploads, the reports' own times, and how many the day's photo bound let through.
//
//   npx tsx bench/photo-upload-load.ts [--reports=20]
import { randomBytes } from 'node:crypto';
import { startServer } from '../e2e/server';

function option(name: string, fallback: number): number {
  // The slice drops the two dashes, the name and the equals sign: for `--reports=20` that is 10
  // characters, leaving `20`. If the option is repeated, the first one counts.
  const text = process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const value = text === undefined ? fallback : Number(text);
  // Text that is no number becomes NaN and fails the integer test, as `2.5` does.
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value, without interpolation: with 20 values, p90 takes index 18, the 19th
  // smallest. The cap keeps p100 inside the array, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const figures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p90 ${percentile(values, 90).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n=${values.length})`;

/** A photo-sized JPEG as the client sends it. */
function photo(): string {
  // Random bytes do not compress, so the size stays close to 2 MB whatever handles them.
  const bytes = randomBytes(2 * 1024 * 1024 - 64);
  // The usual first four bytes of a JPEG file; the rest is noise, not a decodable picture.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

const reports = option('reports', 20);
const server = await startServer();
try {
  const { origin } = server;
  const login = (await (
    await fetch(`${origin}/connect/Login?phone=13800000002&password=demo1234`)
  ).json()) as {
    item2: { access_token: string };
  };
  const headers = {
    authorization: `Bearer ${login.item2.access_token}`,
    'content-type': 'application/x-www-form-urlencoded',
  };
  const list = (await (
    await fetch(`${origin}/api/GetUserDBListWithDB`, {
      method: 'POST',
      headers,
      body: 'userPhone=13800000002',
    })
  ).json()) as { data: { DbId: string; UserId: string }[] };
  const garden = list.data.find((d) => d.DbId === 'garden1')!;
  const me = `userId=${garden.UserId}&DbId=${garden.DbId}`;
  const groups = (await (
    await fetch(`${origin}/biz/garden1/api/Inspection/GetQuestionGroup?${me}`, { headers })
  ).json()) as {
    data: { id: string }[];
  };
  // Built once and sent unchanged with each report, so preparing the photos does not count in the
  // submit times.
  const body = new URLSearchParams({
    userId: garden.UserId,
    DbId: garden.DbId,
    location: '南门',
    desc: '路灯不亮',
    groupId: groups.data[0]!.id,
    images: JSON.stringify([photo(), photo(), photo()]),
    imageNames: JSON.stringify(['T1.jpeg', 'T2.jpeg', 'T3.jpeg']),
  }).toString();

  const small: number[] = [];
  let sampling = true;
  // Runs alongside the uploads in this same process and ends only when `sampling` turns false.
  const sampler = (async () => {
    while (sampling) {
      const started = performance.now();
      // The body is read to its end, so the time covers the whole answer and not just its headers.
      await (await fetch(`${origin}/UploadFilesMng/privacypolicy.htm`)).arrayBuffer();
      small.push(performance.now() - started);
      // The pause starts after an answer, so slow answers also mean fewer samples.
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  await new Promise((r) => setTimeout(r, 1000));
  // Empties the array in place: the first second becomes the idle baseline, and the sampler goes
  // on pushing into the same array for the upload phase. A request under way at this moment counts
  // with the uploads.
  const idle = small.splice(0);

  const submits: number[] = [];
  const answers = new Map<string, number>();
  for (let i = 0; i < reports; i++) {
    const started = performance.now();
    const res = await fetch(`${origin}/biz/garden1/api/Inspection/SubmitQuestion`, {
      method: 'POST',
      headers,
      body,
    });
    const answer = (await res.json()) as { isSuccess: boolean; data: unknown };
    submits.push(performance.now() - started);
    // Refusals are grouped by the text the server gives, so the printout shows how many reports
    // met each answer.
    const said = answer.isSuccess ? 'accepted' : String(answer.data);
    answers.set(said, (answers.get(said) ?? 0) + 1);
  }
  sampling = false;
  // Lets the last sample finish before the figures are computed and the server stops.
  await sampler;

  console.log(
    `\n  Photo uploads: ${reports} reports, each 3 photos of 2 MB (${(body.length / 1048576).toFixed(1)} MB form-encoded)`,
  );
  console.log(`  small page, idle:           ${figures(idle)}`);
  console.log(`  small page, during uploads: ${figures(small)}`);
  console.log(`  each report:                ${figures(submits)}`);
  for (const [said, n] of answers) console.log(`  ${n} × ${said}`);
  console.log('');
} finally {
  await server.stop();
}
