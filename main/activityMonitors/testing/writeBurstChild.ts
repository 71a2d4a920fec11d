// Writes activity as fast as it can and reports each write once it has committed, until it is killed.
// Run as: node --import tsx writeBurstChild.ts <data folder> <first row number>
import 'reflect-metadata';
import { ActivityDatabase } from '../activityDatabase';
import { burstImage, burstJson, burstWindow } from './burstData';

async function main(): Promise<void> {
  const [dir, firstText] = process.argv.slice(2);
  const first = Number(firstText);
  const database = new ActivityDatabase(dir);
  await database.getDatabase();
  process.stdout.write('ready\n');
  for (let n = first; ; n++) {
    await database.writeScreenshots(n, 1, [burstImage(n)]);
    process.stdout.write(`S ${n}\n`);
    // A sample of a new window writes the one before it.
    await database.pushProcessInfo(new Date(), 1, 1, burstWindow(n), 'app', 'app.bin', n, n + 1, true);
    if (n > first) {
      process.stdout.write(`T ${n - 1}\n`);
    }
    await database.writeCachedResponse(`https://api.test/items/${n}`, 200, burstJson(n), `"${n}"`);
    process.stdout.write(`C ${n}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
