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
import { IconComponent } from './iconComponent';
import { DateTextPipe, DurationPipe, UserAvatarPipe } from './pipes';

const shared = [
  IconComponent,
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

/** The icon, the input behaviours, validators and pipes that the screens put on their fields; screens' modules import it. */
@NgModule({
  declarations: shared,
  exports: shared,
})
export class AppCommonModule {}
