import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { BsDropdownModule } from 'ngx-bootstrap/dropdown';
import { TabsModule } from 'ngx-bootstrap/tabs';
import { TooltipModule } from 'ngx-bootstrap/tooltip';
import { AppCommonModule } from '../common/appCommonModule';
import { AboutComponent } from './aboutComponent';
import { FooterButtonComponent } from './footerButtonComponent';
import { LoginComponent } from './loginComponent';
import { ActivityTabComponent } from './preferences/activityTabComponent';
import { GeneralTabComponent } from './preferences/generalTabComponent';
import { NetworkTabComponent } from './preferences/networkTabComponent';
import { RemindersTabComponent } from './preferences/remindersTabComponent';
import { SettingsComponent } from './preferences/settingsComponent';
import { BoxCommitDirective, ChoiceMenuComponent, SettingsSwitchComponent } from './preferences/settingsControls';
import { RetryConnectComponent } from './retryConnectComponent';
import { SelectWorkspaceComponent } from './selectWorkspaceComponent';
import { WaitForLoginComponent } from './waitForLoginComponent';

const screens = [LoginComponent, WaitForLoginComponent, RetryConnectComponent, SelectWorkspaceComponent, FooterButtonComponent, AboutComponent, SettingsComponent];
const preferenceParts = [GeneralTabComponent, ActivityTabComponent, RemindersTabComponent, NetworkTabComponent, SettingsSwitchComponent, ChoiceMenuComponent, BoxCommitDirective];

/** The sign-in, connection, workspace choice, about and preferences screens and the footer menu. */
@NgModule({
  declarations: [...screens, ...preferenceParts],
  imports: [CommonModule, FormsModule, AppCommonModule, BsDropdownModule, TabsModule, TooltipModule],
  exports: screens,
})
export class AccountModule {}
