import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { BsDropdownModule } from 'ngx-bootstrap/dropdown';
import { TooltipModule } from 'ngx-bootstrap/tooltip';
import { AppCommonModule } from '../common/appCommonModule';
import { AboutComponent } from './aboutComponent';
import { FooterButtonComponent } from './footerButtonComponent';
import { LoginComponent } from './loginComponent';
import { RetryConnectComponent } from './retryConnectComponent';
import { SelectWorkspaceComponent } from './selectWorkspaceComponent';
import { WaitForLoginComponent } from './waitForLoginComponent';

const screens = [LoginComponent, WaitForLoginComponent, RetryConnectComponent, SelectWorkspaceComponent, FooterButtonComponent, AboutComponent];

/** The sign-in, connection, workspace choice and about screens and the footer menu. */
@NgModule({
  declarations: screens,
  imports: [CommonModule, AppCommonModule, BsDropdownModule, TooltipModule],
  exports: screens,
})
export class AccountModule {}
