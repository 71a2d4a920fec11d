/*
 * Posts a new project for the active account and hands the created record to the host through
 * `project`. The client choices are fetched when their list is opened and are kept after the first
 * good answer; a typed name can instead become an item with id 0, which travels in the same
 * request as the project. Both requests take the account id from the latest user, so neither is
 * sent without one.
 */
import { Component, EventEmitter, Inject, Input, OnDestroy, Output } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Subscription } from 'rxjs';
import { constants } from '../../../../shared/constants';
import { clientResourceToken } from '../../../../shared/resources/client.resource';
import { Client, Project, User } from '../../../../shared/resources/interfaces';
import { projectResourceToken } from '../../../../shared/resources/project.resource';
import { AccountService } from '../ipc/services/accountService';
import { ResourceClient } from '../shell/resourceClient';
import { byUpperName, nameMatches } from './entryFormLists';

/** A new client item: the typed text without surrounding blanks, cut to the longest client name. */
export function newClientOf(text: string): Client {
  // The trim comes before the cut, so leading blanks use up none of the allowed length.
  return { id: 0, name: (text ?? '').trim().slice(0, constants.maxClientName) };
}

/** Creates a project, with an existing or a new client, without leaving the screen. */
@Component({
  selector: 'project-form',
  standalone: false,
  templateUrl: './projectFormComponent.html',
})
export class ProjectFormComponent implements OnDestroy {
  @Output() readonly cancel = new EventEmitter<void>();
  @Output() readonly project = new EventEmitter<Project>();

  readonly form = new FormGroup({
    projectName: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(constants.maxProjectName)] }),
    client: new FormControl<Client | null>(null),
  });
  clients: Client[] = [];
  canCreateClients = false;
  /** True from a "Create" until its answer: a second click would create a second project. */
  creating = false;
  private _clientsHeld = false;
  /**
   * Number of the latest client query; an answer to an older one is dropped.
   */
  private _clientQuery = 0;
  private _user: User | null = null;
  private readonly _subscriptions = new Subscription();

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(projectResourceToken) private readonly _projects: ResourceClient,
    @Inject(clientResourceToken) private readonly _clients: ResourceClient,
  ) {
    this._subscriptions.add(accounts.user$.subscribe((user) => (this._user = user)));
    this._subscriptions.add(accounts.account$.subscribe((account) => (this.canCreateClients = account?.role === 'admin' || account?.role === 'owner')));
  }

  /**
   * A missing name becomes an empty text. Setting it from here leaves the control neither dirty
   * nor touched, so `showsError` stays quiet until the user acts.
   */
  @Input()
  set projectName(name: string | null | undefined) {
    this.form.controls.projectName.setValue(name ?? '');
  }

  readonly clientSearchFn = (term: string, client: Client) => nameMatches(term, client);
  readonly addClient = (text: string) => newClientOf(text);

  showsError(): boolean {
    const control = this.form.controls.projectName;
    return !!control.errors?.['required'] && (control.dirty || control.touched);
  }

  async onClientsOpen(): Promise<void> {
    if (this._clientsHeld) {
      return;
    }
    const accountId = this._user?.activeAccountId;
    if (!accountId) {
      this.clients = [];
      return;
    }
    // If the list is opened twice before an answer, the queries are 1 and 2; answer 1 then finds
    // the counter at 2 and is ignored.
    const query = ++this._clientQuery;
    const result = await this._clients.query<Client[]>({ accountId });
    if (query !== this._clientQuery) {
      return;
    }
    if (result.ok && result.data) {
      this._clientsHeld = true;
      // A failed answer empties the list instead and leaves `_clientsHeld` false, so the next
      // opening asks again.
      this.clients = byUpperName(result.data);
    } else if (!result.ok) {
      this.clients = [];
    }
  }

  async create(): Promise<void> {
    // Touching the controls first lets `showsError` report an empty name the user never visited.
    this.form.markAllAsTouched();
    const accountId = this._user?.activeAccountId;
    if (this.creating || this.form.invalid || !accountId) {
      return;
    }
    const { projectName, client } = this.form.getRawValue();
    const body: { name: string; client?: { id: number; name: string } } = { name: projectName.trim() };
    if (client) {
      body.client = { id: client.id, name: client.name };
    }
    // Set with no await since the check above, so a second call cannot slip in between.
    this.creating = true;
    try {
      const result = await this._projects.post<Project>({ accountId }, body);
      if (result.ok && result.data) {
        this.project.emit(result.data);
      }
    } finally {
      // Runs after a failed or thrown request too, so the user can try again.
      this.creating = false;
    }
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
  }
}
