import { NgModule } from '@angular/core';
import {
  DurationValidatorDirective,
  EnterKeyNavigationDirective,
  InputNumberDirective,
  InputShortcutDirective,
  InputTimeFormatDirective,
  ScrollIntoViewDirective,
  TimeValidatorDirective,
} from './directives';
import { DateTextPipe, DurationPipe, UserAvatarPipe } from './pipes';

const shared = [
  EnterKeyNavigationDirective,
  DurationValidatorDirective,
  InputNumberDirective,
  InputShortcutDirective,
  InputTimeFormatDirective,
  TimeValidatorDirective,
  ScrollIntoViewDirective,
  DateTextPipe,
  DurationPipe,
  UserAvatarPipe,
];

/** The input behaviours, validators and pipes that the screens put on their fields; screens' modules import it. */
@NgModule({
  declarations: shared,
  exports: shared,
})
export class AppCommonModule {}
