// Picture text with a warm worker, and the object store's form upload of a large file over loopback.
const { performance } = await import('node:perf_hooks');
const sharp = (await import('sharp')).default;
const { createTestServer } = await import('../server/testing/test-server');
const { TesseractProvider } = await import('../server/services/ocr/tesseractProvider');

const OCR_AIM_MS = 5000;
const UPLOAD_AIM_MB_S = 100;
const UPLOAD_BYTES = 50 * 1024 * 1024;

async function median(runs: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const server = await createTestServer({ ZT_LOG_LEVEL: 'warn' });
try {
  // OCR: a 1000×1000 page of text lines, read by the worker after one warm-up run.
  const lines = Array.from({ length: 14 }, (_, i) => `<text x="60" y="${80 + i * 64}" font-size="36" font-family="DejaVu Sans">Line ${i + 1}: the quick brown fox jumps over</text>`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000"><rect width="100%" height="100%" fill="white"/>${lines.join('')}</svg>`;
  const picture = await sharp(Buffer.from(svg)).png().toBuffer();
  const ocr = new TesseractProvider(server.config);
  const warm = await ocr.recognize(picture);
  const words = warm.Result.regions.flatMap((r) => r.lines).length;
  const ocrMs = await median(5, () => ocr.recognize(picture));
  await ocr.close();
  console.log(`ocr 1000x1000 (${words} lines read), median ${ocrMs.toFixed(0)} ms (aim < ${OCR_AIM_MS} ms) ${ocrMs < OCR_AIM_MS ? 'ok' : 'SLOW'}`);

  // Upload: the options over HTTP, then the form with a 50 MB file to the listening server, sent from a separate
  // process as a browser would send it, so the sender's encoding does not share the server's thread.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const user = await server.register();
  const tickets = [];
  for (let i = 0; i < 5; i += 1) {
    const options = await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: `test/${i}/big.bin` } }, user.token);
    tickets.push(options.body.data.uploadFileOptions.formData);
  }
  const sender = `
    const [url, bytes, tickets] = [process.argv[1], Number(process.argv[2]), JSON.parse(process.argv[3])];
    const content = new Blob([new Uint8Array(bytes).map((_, i) => i % 251)]);
    const times = [];
    for (const { key, token } of tickets) {
      const form = new FormData();
      form.append('key', key);
      form.append('token', token);
      form.append('file', content, 'big.bin');
      const started = performance.now();
      const answer = await fetch(url, { method: 'POST', body: form });
      if (!answer.ok) throw new Error('upload failed: ' + answer.status + ' ' + (await answer.text()));
      times.push(performance.now() - started);
    }
    console.log(JSON.stringify(times));
  `;
  const { execFile } = await import('node:child_process');
  const output = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, ['--input-type=module', '-e', sender, `${address}/oss/upload`, String(UPLOAD_BYTES), JSON.stringify(tickets)], (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  const times = (JSON.parse(output) as number[]).sort((a, b) => a - b);
  const uploadMs = times[Math.floor(times.length / 2)];
  const mbPerS = UPLOAD_BYTES / 1024 / 1024 / (uploadMs / 1000);
  console.log(`form upload 50 MB, median ${uploadMs.toFixed(0)} ms = ${mbPerS.toFixed(0)} MB/s (aim >= ${UPLOAD_AIM_MB_S} MB/s) ${mbPerS >= UPLOAD_AIM_MB_S ? 'ok' : 'SLOW'}`);
} finally {
  await server.close();
}
