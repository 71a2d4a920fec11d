import { randomBytes } from 'crypto';
import sharp from 'sharp';
import { isPlainRecord } from '../../../shared/utils/objectUtils';
import type { ArrivedActivityEntry, ArrivedImage, ArrivedScreenshots, ArrivedTimeline, ArrivedTimelineDetail, UploadToken } from './records';
import { badRequest, RestError } from './restError';
import type { RestRoute } from './restRoutes';
import type { StandInData } from './standInData';

/**
 * Activity entries and tokens use whole seconds, timeline packets exactly three decimals. Neither
 * form admits a Z or an offset.
 */
const localSecond = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const localMillisecond = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/** A local time text of the given form that names a real moment (read as UTC, as the client writes it). */
function isLocalTime(value: unknown, form: RegExp): value is string {
  // The pattern fixes the layout and the parse refuses impossible values such as month 13. The
  // added Z keeps the result independent of the machine's time zone.
  return typeof value === 'string' && form.test(value) && !Number.isNaN(Date.parse(`${value}Z`));
}

/**
 * `Number.isInteger` is false for anything that is not a number, so the text "5" fails here.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** The body of `activityentries`: a non-empty list of `{timestamp, state}` with a local minute and a state 0 to 2. */
export function readActivityEntries(body: unknown): { timestamp: string; state: number }[] {
  if (!Array.isArray(body) || body.length === 0) {
    throw badRequest('The body must be a non-empty list of activity entries.');
  }
  return body.map((item, i) => {
    // `includes` compares strictly, so a state sent as the text "1" is refused.
    if (!isPlainRecord(item) || !isLocalTime(item.timestamp, localSecond) || ![0, 1, 2].includes(item.state as number)) {
      throw badRequest(`Activity entry ${i} needs a local timestamp and a state 0, 1 or 2.`);
    }
    return { timestamp: item.timestamp, state: item.state as number };
  });
}

/** The body of `timeline`: a list of `{details, startTime}` packets. */
export function readTimelines(body: unknown): { startTime: string; details: ArrivedTimelineDetail[] }[] {
  if (!Array.isArray(body) || body.length === 0) {
    throw badRequest('The body must be a non-empty list of timeline packets.');
  }
  return body.map((packet, i) => {
    if (!isPlainRecord(packet) || !isLocalTime(packet.startTime, localMillisecond) || !Array.isArray(packet.details)) {
      throw badRequest(`Timeline packet ${i} needs a local startTime with milliseconds and a list of details.`);
    }
    const details = packet.details.map((d, j) => {
      // Taken out ahead of the checks, with undefined for a detail that is no record, so that one
      // condition can cover every way a detail can be wrong.
      const process = isPlainRecord(d) ? d.timelineProcess : undefined;
      const window = isPlainRecord(d) ? d.timelineWindow : undefined;
      // Active seconds may equal the total but not exceed it: 60 of 60 passes, 61 of 60 does not.
      // A `captureActivityLevel` key is refused whatever its value.
      if (
        !isPlainRecord(d) || !isPlainRecord(process) || !isPlainRecord(window) || typeof process.processName !== 'string'
        || typeof process.processFileName !== 'string' || typeof window.windowText !== 'string'
        || !isCount(d.activitySeconds) || !isCount(d.totalSeconds) || (d.activitySeconds as number) > (d.totalSeconds as number)
        || 'captureActivityLevel' in d
      ) {
        throw badRequest(`Timeline detail ${j} of packet ${i} is not a process, a window and its seconds.`);
      }
      return {
        processName: process.processName, processFileName: process.processFileName, windowText: window.windowText,
        activitySeconds: d.activitySeconds as number, totalSeconds: d.totalSeconds as number,
      };
    });
    return { startTime: packet.startTime as string, details };
  });
}

/** The activity upload routes of the API: the screenshot upload token, the activity entries and the timeline. */
export function activityRoutes(data: StandInData): RestRoute[] {
  // Looked up on each request rather than once when the routes are built, so the routes follow
  // `data.tables` if it is replaced.
  const arrivals = () => data.tables.activity;
  return [
    {
      method: 'GET', template: 'accounts/:accountId/activity/screenshots/token', handle: (c) => {
        const timeStamp = c.query.get('timeStamp');
        if (!isLocalTime(timeStamp, localSecond)) {
          throw badRequest('timeStamp is not a local date and time.');
        }
        // 24 random bytes give 32 base64url characters without padding or spaces, which the bearer
        // pattern of the upload can match whole.
        const token: UploadToken = { token: randomBytes(24).toString('base64url'), userId: c.userId, accountId: c.accountId, timestamp: timeStamp };
        arrivals().uploadTokens.push(token);
        return { body: undefined, text: token.token };
      },
    },
    {
      method: 'POST', template: 'accounts/:accountId/activity/activityentries', handle: (c) => {
        const entries = readActivityEntries(c.body);
        // The spread comes last but cannot overwrite the user or workspace, because the reader
        // passes on only the timestamp and the state.
        arrivals().entries.push(...entries.map((e): ArrivedActivityEntry => ({ userId: c.userId, accountId: c.accountId, ...e })));
        return { body: null };
      },
    },
    {
      method: 'POST', template: 'timeline/:accountId', handle: (c) => {
        const packets = readTimelines(c.body);
        arrivals().timelines.push(...packets.map((p): ArrivedTimeline => ({ userId: c.userId, accountId: c.accountId, ...p })));
        return { body: null };
      },
    },
  ];
}

/** The width and height in a JPEG's frame header; undefined when the bytes are no JPEG with one. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG starts with the bytes FF D8.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    return undefined;
  }
  // Walks the segments after the start marker. Each has FF, a marker byte and a two-byte length
  // that counts itself but not the marker, hence the step of 2 + length: a segment at 2 with
  // length 16 is followed by one at 20.
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) {
      return undefined;
    }
    const marker = bytes[at + 1];
    // Extra FF bytes may pad the space before a marker, so they are skipped one at a time.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    // C0 to CF are frame headers except C4, C8 and CC, which are Huffman tables, a reserved code
    // and arithmetic coding conditions.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      // The sample precision sits at offset 4, then come the height at 5 and the width at 7, so
      // nine bytes must be present.
      return at + 9 <= bytes.length ? { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) } : undefined;
    }
    // DA begins the image data, and a frame header has to come before it. A length below 2 is
    // impossible, as the length includes its own two bytes.
    if (marker === 0xda || length < 2) {
      return undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/** The mean colour of a JPEG and the spread of its middle row; nothing for bytes that do not decode. */
async function pixelSummary(bytes: Buffer): Promise<Pick<ArrivedImage, 'mean' | 'rowSpread'>> {
  let decoded: { data: Buffer; info: { width: number; height: number; channels: number } };
  try {
    decoded = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  } catch {
    // An image with a readable header whose pixels do not decode is still accepted; it just
    // arrives without these two values.
    return {};
  }
  const { data, info } = decoded;
  const channels = info.channels;
  const sums = [0, 0, 0];
  for (let p = 0; p < data.length; p += channels) {
    for (let c = 0; c < 3; c++) {
      // A grey image may have one channel, and the index limit then uses it for all three colours.
      sums[c] += data[p + Math.min(c, channels - 1)];
    }
  }
  const pixels = info.width * info.height;
  // Byte offset of the middle row: 4 pixels wide, 3 high and 3 channels gives 1 * 4 * 3 = 12.
  const row = Math.floor(info.height / 2) * info.width * channels;
  const spreads = [0, 1, 2].map((c) => {
    const values = Array.from({ length: info.width }, (_, x) => data[row + x * channels + Math.min(c, channels - 1)]);
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    // The standard deviation of one channel along the row: 0 for a flat colour, and 100 for two
    // pixels of 0 and 200, whose mean is 100.
    return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
  });
  return {
    mean: sums.map((sum) => Math.round(sum / pixels)) as [number, number, number],
    rowSpread: Math.round(((spreads[0] + spreads[1] + spreads[2]) / 3) * 100) / 100,
  };
}

/**
 * Reads a screenshot upload: multipart parts `image0`, `image1` … in this order, each a file `imageN.jpg` of type
 * image/jpeg holding a JPEG. The token must be one the API gave out; it names the user, workspace and slot.
 */
export async function readScreenshotUpload(
  data: StandInData, authorization: string | undefined, contentType: string | undefined, body: Buffer,
): Promise<ArrivedScreenshots> {
  const bearer = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
  // The token stays in the list after use, so sending the same upload again succeeds with the same
  // user and timestamp, which is what `readActivity` counts as a repeat.
  const token = bearer && data.tables.activity.uploadTokens.find((t) => t.token === bearer);
  if (!token) {
    throw new RestError(401, 'The upload token is not valid.');
  }
  if (!/^multipart\/form-data;/i.test(contentType ?? '')) {
    throw badRequest('The upload must be multipart/form-data.');
  }
  let form: FormData;
  try {
    // The request is never sent; it only lends its multipart parser. The content type has to be
    // passed on because it holds the boundary.
    form = await new Request('https://storage.invalid/upload', { method: 'POST', headers: { 'content-type': contentType! }, body }).formData();
  } catch {
    throw badRequest('The multipart body does not parse.');
  }
  const parts = [...form.entries()];
  if (parts.length === 0) {
    throw badRequest('The upload holds no image.');
  }
  const images = await Promise.all(parts.map(async ([name, value], i) => {
    // The index is the position in the body, so a gap or a swap is refused: `image1` in first
    // place already fails at part 0.
    if (name !== `image${i}` || typeof value === 'string' || value.name !== `image${i}.jpg` || value.type !== 'image/jpeg') {
      throw badRequest(`Part ${i} must be the file image${i}.jpg of type image/jpeg.`);
    }
    const bytes = Buffer.from(await value.arrayBuffer());
    const size = jpegSize(bytes);
    if (!size) {
      throw badRequest(`Part ${name} is not a JPEG image.`);
    }
    return { name, ...size, bytes: bytes.length, ...(await pixelSummary(bytes)) };
  }));
  return { userId: token.userId, accountId: token.accountId, timestamp: token.timestamp, images };
}

/** A key per arrival: two arrivals with the same key are the same upload sent again. */
function repeats<T>(items: T[], key: (item: T) => string): number {
  const seen = new Set<string>();
  let count = 0;
  for (const item of items) {
    const k = key(item);
    // Only the extra arrivals count: three with one key give 2.
    if (seen.has(k)) {
      count++;
    }
    seen.add(k);
  }
  return count;
}

/** What a workspace (and, when given, one user) received, with the repeats of the same upload counted. */
export function readActivity(data: StandInData, accountId: number, userId?: number) {
  const mine = <T extends { accountId: number; userId: number }>(list: T[]) =>
    list.filter((a) => a.accountId === accountId && (userId === undefined || a.userId === userId));
  const { entries, timelines, screenshots } = data.tables.activity;
  const ownEntries = mine(entries);
  const ownTimelines = mine(timelines);
  const ownScreenshots = mine(screenshots);
  return {
    entries: ownEntries,
    timelines: ownTimelines,
    screenshots: ownScreenshots,
    repeats: {
      entries: repeats(ownEntries, (e) => `${e.userId} ${e.timestamp}`),
      timelines: repeats(ownTimelines, (t) => JSON.stringify([t.userId, t.startTime, t.details])),
      screenshots: repeats(ownScreenshots, (s) => `${s.userId} ${s.timestamp}`),
    },
  };
}
