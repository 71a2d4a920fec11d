/*
 * Gathers the SVG markup of the interface's icons into one constant table keyed by icon name. Each
 * import yields the text of its file, because the build loads `.svg` files as strings.
 * IconComponent looks a name up here, parses the markup once per document and clones the result
 * for each element that shows it. The key is mostly the file's own name, but not throughout:
 * `calendar` draws calendar3.svg and `circle-dashed` draws dash-circle-dotted.svg. Adding an icon
 * therefore takes two steps, an import and a table entry, and the entry's key is the name that
 * templates must use.
 */
import arrowClockwise from 'bootstrap-icons/icons/arrow-clockwise.svg';
import arrowLeft from 'bootstrap-icons/icons/arrow-left.svg';
import arrowRight from 'bootstrap-icons/icons/arrow-right.svg';
import boxArrowRight from 'bootstrap-icons/icons/box-arrow-right.svg';
import boxArrowUpRight from 'bootstrap-icons/icons/box-arrow-up-right.svg';
import calendar from 'bootstrap-icons/icons/calendar3.svg';
import caretDownFill from 'bootstrap-icons/icons/caret-down-fill.svg';
import caretUpFill from 'bootstrap-icons/icons/caret-up-fill.svg';
import check from 'bootstrap-icons/icons/check.svg';
import check2 from 'bootstrap-icons/icons/check2.svg';
import chevronLeft from 'bootstrap-icons/icons/chevron-left.svg';
import chevronRight from 'bootstrap-icons/icons/chevron-right.svg';
import circleDashed from 'bootstrap-icons/icons/dash-circle-dotted.svg';
import clipboard from 'bootstrap-icons/icons/clipboard.svg';
import clock from 'bootstrap-icons/icons/clock.svg';
import cupHot from 'bootstrap-icons/icons/cup-hot.svg';
import currencyDollar from 'bootstrap-icons/icons/currency-dollar.svg';
import dot from 'bootstrap-icons/icons/dot.svg';
import exclamationTriangle from 'bootstrap-icons/icons/exclamation-triangle.svg';
import gear from 'bootstrap-icons/icons/gear.svg';
import infoCircle from 'bootstrap-icons/icons/info-circle.svg';
import pin from 'bootstrap-icons/icons/pin.svg';
import pinFill from 'bootstrap-icons/icons/pin-fill.svg';
import playFill from 'bootstrap-icons/icons/play-fill.svg';
import plus from 'bootstrap-icons/icons/plus.svg';
import stopFill from 'bootstrap-icons/icons/stop-fill.svg';
import tag from 'bootstrap-icons/icons/tag.svg';
import trash from 'bootstrap-icons/icons/trash.svg';
import x from 'bootstrap-icons/icons/x.svg';
import briefcase from 'bootstrap-icons/icons/briefcase.svg';
import building from 'bootstrap-icons/icons/building.svg';
import exclamationCircle from 'bootstrap-icons/icons/exclamation-circle.svg';
import folder2 from 'bootstrap-icons/icons/folder2.svg';
import journalText from 'bootstrap-icons/icons/journal-text.svg';
import listTask from 'bootstrap-icons/icons/list-task.svg';
import person from 'bootstrap-icons/icons/person.svg';
import stopwatch from 'bootstrap-icons/icons/stopwatch.svg';

/**
 * Every icon the interface draws, by name, from one icon set. Only the icons named here are bundled; a screen that
 * needs another adds it to this table. The markup comes from the build, never from outside input.
 */
export const icons = {
  'arrow-clockwise': arrowClockwise,
  'arrow-left': arrowLeft,
  'arrow-right': arrowRight,
  'box-arrow-right': boxArrowRight,
  'box-arrow-up-right': boxArrowUpRight,
  calendar,
  'caret-down-fill': caretDownFill,
  'caret-up-fill': caretUpFill,
  check,
  check2,
  'chevron-left': chevronLeft,
  'chevron-right': chevronRight,
  'circle-dashed': circleDashed,
  clipboard,
  clock,
  'cup-hot': cupHot,
  'currency-dollar': currencyDollar,
  dot,
  'exclamation-triangle': exclamationTriangle,
  gear,
  'info-circle': infoCircle,
  pin,
  'pin-fill': pinFill,
  'play-fill': playFill,
  plus,
  'stop-fill': stopFill,
  tag,
  trash,
  x,
  briefcase,
  building,
  'exclamation-circle': exclamationCircle,
  folder2,
  'journal-text': journalText,
  'list-task': listTask,
  person,
  stopwatch,
} as const;

/**
 * The union of the table's keys, derived so that it follows the table by itself: a new entry
 * becomes a valid name at once, and removing or renaming one makes typed uses of the old name fail
 * to compile. This depends on `icons` having no wider annotation; declared as a record of strings,
 * it would accept any text as a name.
 */
export type IconName = keyof typeof icons;
