// A stand-in for `osascript -l JavaScript -e <script>`: checks its arguments, then prints the records named by
// FAKE_OSASCRIPT_LINES (a JSON list) to the error stream, each cut into pieces written apart, and exits, or
// stays until it is ended when FAKE_OSASCRIPT_STAY is set.
const args = process.argv.slice(2);
if (args[0] !== '-l' || args[1] !== 'JavaScript' || args[2] !== '-e' || typeof args[3] !== 'string' || args.length !== 4) {
  process.stderr.write('bad arguments\n');
  process.exit(2);
}
const lines = JSON.parse(process.env.FAKE_OSASCRIPT_LINES || '[]');
const pieces = lines.flatMap((line) => {
  const text = `${line}\n`;
  const cut = Math.max(1, Math.floor(text.length / 2));
  return [text.slice(0, cut), text.slice(cut)];
});
let i = 0;
function next() {
  if (i < pieces.length) {
    process.stderr.write(pieces[i++], () => setTimeout(next, 5));
  } else if (!process.env.FAKE_OSASCRIPT_STAY) {
    process.exit(0);
  } else {
    const stay = () => setTimeout(stay, 1000);
    stay();
  }
}
next();
