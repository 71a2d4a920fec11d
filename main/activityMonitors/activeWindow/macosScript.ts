/**
 * The macOS automation script (JavaScript for Automation), run by `osascript` for as long as the process sampler
 * runs. It polls the frontmost application by itself and prints one JSON record per pass to the error stream:
 * every 0.5 s after a change, slowing by 0.5 s per unchanged pass to 3.5 s, and every 5 s while System Events
 * refuses. It is passed as one argument after compaction (`compactScript`), so it holds no double slash outside
 * comments and ends every statement with a semicolon or a brace.
 */
export const macosAutomationScript = `
// Window titles are always read; the provider drops them when they are not captured.
var readTitles = true;
var safariFamily = ['com.apple.Safari', 'com.apple.SafariTechnologyPreview'];
var chromiumFamily = [
  'com.google.Chrome', 'com.google.Chrome.beta', 'com.google.Chrome.dev', 'com.google.Chrome.canary',
  'com.brave.Browser', 'com.brave.Browser.beta', 'com.brave.Browser.nightly',
  'com.microsoft.edgemac', 'com.microsoft.edgemac.Beta', 'com.microsoft.edgemac.Dev', 'com.microsoft.edgemac.Canary',
  'com.mighty.app', 'com.ghostbrowser.gb1', 'com.bookry.wavebox', 'com.pushplaylabs.sidekick',
  'com.operasoftware.Opera', 'com.operasoftware.OperaNext', 'com.operasoftware.OperaDeveloper',
  'com.vivaldi.Vivaldi', 'company.thebrowser.Browser', 'com.gologin.orbita'
];
var fieldOrder = ['path', 'process', 'appId', 'title', 'url', 'noAutomation'];

/* The record's fields in their fixed order, absent ones left out. */
function serialize(record) {
  var ordered = {};
  for (var k = 0; k < fieldOrder.length; k++) {
    if (record[fieldOrder[k]] !== undefined) {
      ordered[fieldOrder[k]] = record[fieldOrder[k]];
    }
  }
  return JSON.stringify(ordered);
}

function mainWindowTitle(process) {
  var windows = process.windows();
  for (var i = 0; i < windows.length; i++) {
    if (windows[i].attributes.byName('AXMain').value() === true) {
      return windows[i].attributes.byName('AXTitle').value();
    }
  }
  return undefined;
}

var systemEvents = Application('System Events');
var delaySeconds = 0.5;
var previousOutput = '';

while (true) {
  delay(delaySeconds);
  var record = {};
  var frontmost;
  try {
    frontmost = systemEvents.applicationProcesses.where({ frontmost: true })[0];
    record.path = frontmost.applicationFile().posixPath();
    record.process = frontmost.name();
    record.appId = frontmost.bundleIdentifier();
  } catch (noSystemEvents) {
    // No Automation permission for System Events, or no frontmost process.
    record.noAutomation = true;
    previousOutput = serialize(record);
    console.log(previousOutput);
    delaySeconds = 5;
    continue;
  }
  if (readTitles) {
    try {
      var title = mainWindowTitle(frontmost);
      if (title !== undefined) {
        record.title = title;
      }
    } catch (noAccessibility) {
      // No Accessibility permission, or no main window: the title stays out.
    }
  }
  if (safariFamily.indexOf(record.appId) >= 0) {
    var safari = Application(record.appId);
    try {
      record.url = safari.documents[0].url();
    } catch (noDocument) {
      try {
        safari.documents.length;
      } catch (noSafariAutomation) {
        record.noAutomation = true;
      }
    }
  } else if (chromiumFamily.indexOf(record.appId) >= 0) {
    var chromium = Application(record.appId);
    try {
      record.url = chromium.windows[0].activeTab.url();
    } catch (noWindow) {
      try {
        chromium.windows.length;
      } catch (noChromiumAutomation) {
        record.noAutomation = true;
      }
    }
  }
  var output = serialize(record);
  if (output === previousOutput) {
    delaySeconds = Math.min(delaySeconds + 0.5, 3.5);
  } else {
    delaySeconds = 0.5;
  }
  console.log(output);
  previousOutput = output;
}
`;

/**
 * The script as one line: line comments and block comments dropped, whitespace runs made one blank, blanks next
 * to { } < > ( ) [ ] ? : . , ; + = removed.
 */
export function compactScript(source: string): string {
  return source
    .split('\n')
    .map((line) => {
      const comment = line.indexOf('//');
      return comment >= 0 ? line.slice(0, comment) : line;
    })
    .join(' ')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/ ?([{}<>()[\]?:.,;+=]) ?/g, '$1')
    .trim();
}
