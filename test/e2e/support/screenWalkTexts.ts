import { LanguageWalk } from './screenWalk';

// What each language build shows along the screen walk (see screenWalk.ts): one table per build, a row per step.
// The times and dates of the day vary from run to run; their texts are patterns.

const time = String.raw`\d{1,2}:\d\d`;

const german: LanguageWalk = {
  code: 'de',
  screens: {
    login: { role: 'heading', name: 'Bitte melden Sie sich an, um mit der Arbeit zu beginnen' },
    'wait-for-login': { role: 'heading', name: 'Gehen Sie zum Browser und schließen Sie die Anmeldung ab' },
    'retry-connect': { role: 'heading', name: 'Verbindung fehlgeschlagen' },
    'select-workspace': { role: 'heading', name: 'Arbeitsbereich wählen' },
    'prompt-startup-action': { role: 'heading', name: 'Möchten Sie mit der Erfassung Ihrer Arbeitszeit beginnen?' },
    about: { role: 'heading', name: 'Quorvel Desktop' },
    'edit-preferences': { role: 'heading', name: 'Einstellungen' },
    'start-new-task': { role: 'heading', name: 'Timer starten' },
    'fix-timer': { role: 'heading', name: 'Langen Timer beheben' },
    'remind-idle-time': { role: 'button', name: 'Aktion bestätigen' },
  },
  texts: {
    login: [
      { at: '.login-button', text: 'Einloggen' },
      { at: '.signup-button', text: 'Anmelden' },
    ],
    'wait-for-login': [{ at: '.try-again-link', text: 'Gehen Sie zurück und versuchen Sie es erneut' }],
    'retry-connect': [{ at: '.retry-button', text: 'Wiederholen' }],
    'select-workspace': [
      { at: '.role-label', texts: ['Meine Rolle', 'Meine Rolle'] },
      { at: '.role-badge', texts: ['Mitglied', 'Eigentümer'] },
    ],
    'prompt-startup-action': [
      { at: '.choice-start-new-task', text: 'Ja, neue Aufgabe starten' },
      { at: '.choice-do-nothing', text: 'Nein, ich starte später' },
      { at: '.startup-options-line', text: 'Sie können das Startverhalten jederzeit in den Optionen ändern' },
      { at: '.options-link', text: 'Optionen' },
    ],
    'start-new-task': [
      { at: '.start-timer-start', text: 'Startzeit' },
      { at: '.start-timer-cancel', text: 'Stornieren' },
      { at: 'recent-timeentries input', placeholder: 'Woran haben Sie gearbeitet?' },
      { at: 'label.time-label', texts: ['Startzeit'] },
      { at: '.time-running', pattern: /^\d+ min vorher$/ },
    ],
    'project-list': [{ at: '.entry-project .project-group', texts: ['Letzte', 'Alle'] }],
    'tag-list': [{ at: '.entry-tags .tag-add', text: 'Den Tag "Zeitplan" hinzufügen' }],
    'task-list': [
      { at: '.entry-task .task-tab-all', text: 'Alle Aufgaben' },
      { at: '.entry-task .task-tab-new', text: 'Nur neue' },
    ],
    'task-search': [{ at: '.entry-task .task-create', text: 'Neue Aufgabe erstellen' }],
    'task-assignees': [{ at: '.task-assignee .ng-option', texts: ['Ben Brandt', 'Ich (Dana Demo)', 'Sam Second', 'Zoe Zeller'] }],
    'task-without-tags': [{ at: '.task-tags .ng-placeholder', text: 'Keine Tags im Arbeitsbereich' }],
    'task-form': [
      { at: '.task-tags .ng-placeholder', text: 'Tags hinzufügen' },
      { at: '.task-estimate', placeholder: 'Schätzung festlegen, z. B. 1 h 10 min' },
      { at: '.task-create-button', text: 'Erstellen' },
      { at: '.task-cancel-button', text: 'Stornieren' },
    ],
    'project-form': [{ at: '.project-client .client-add', text: 'Kunden "Initech" hinzufügen' }],
    'recent-entries': [{ at: '.recent-heading', texts: ['Angepinnte Zeiteinträge', 'Zuletzt verwendete Zeiteinträge'] }],
    'recent-search': [{ at: '.recent-heading', texts: ['Angepinnte Zeiteinträge', 'SUCHE NACH ZEITEINTRÄGEN'] }],
    'list-time-entries': [
      { at: '.list-day-text', pattern: /^Heute, \d{1,2}\.? (Jan\.|Feb\.|März|Apr\.|Mai|Juni|Juli|Aug\.|Sep\.|Okt\.|Nov\.|Dez\.)$/ },
      { at: '.list-update-banner', text: 'Eine neue Version ist verfügbar. Jetzt installieren' },
      { at: '.list-install-now', text: 'Jetzt installieren' },
      { at: '.agenda-caption', pattern: /^Agenda\d*$/ },
      { at: '.list-total-time .list-total-label', text: 'Gesamtzeit' },
      { at: '.break-label', includes: 'Pause' },
    ],
    'footer-menu': [
      { at: '.footer-dropdown .dropdown-item:not(.menu-workspace)', texts: ['Einstellungen', 'Web-App öffnen', 'Über Quorvel', 'Abmelden', 'Aktualisieren & Beenden'] },
      { at: '.footer-dropdown .dropdown-header', text: 'Arbeitsbereiche' },
      { at: '.menu-exit', absent: true },
    ],
    about: [
      { at: '.about-version', pattern: /^Version \d+\.\d+\.\d+/ },
      { at: '.back-button', text: 'Zurück' },
    ],
    'preferences-general': [
      { at: '.settings-tabs .nav-link', texts: ['Allgemeines', 'Aktivität', 'Erinnerungen', 'Netzwerk'] },
      { at: '.setting-startup-action .choice-menu-label', text: 'Frag mich, was zu tun ist' },
      { at: '.choice-menu-items .choice-menu-item', texts: ['Frag mich, was zu tun ist', 'Neue Aufgabe starten', 'Timer starten (keine Aufgabe)', 'Letzte Aufgabe fortsetzen', 'Nichts tun'] },
      { at: '.settings-section-heading', texts: ['Starten & Beenden', 'Hotkeys'] },
    ],
    'preferences-activity': [{ at: '.setting-idle-line', includes: 'Nach' }],
    'preferences-reminders': [
      { at: '.reminder-day', texts: ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstags', 'Freitag', 'Samstag', 'Sonntag'] },
      { at: '.setting-remind', text: 'Erinnere mich daran, die Zeit' },
      { at: '.reminder-minutes + span', text: 'Minuten zu erfassen' },
    ],
    'preferences-network': [{ at: '.proxy-table label', texts: ['Host', 'Port', 'Benutzername', 'Passwort'] }],
    yesterday: [
      { at: '.list-day-text', pattern: /^Gestern/ },
      { at: '.row-range-days', text: '+1' },
      { at: '.time-entry-row:has(.row-range-days) .row-range-text', pattern: new RegExp(`^${time} - ${time}$`) },
    ],
    'edit-time-entry': [
      { at: '.list-editor .editor-title', text: 'Zeiteintrag bearbeiten' },
      { at: '.list-editor label.time-label', texts: ['Startzeit', 'Endzeit', 'Dauer'] },
      { at: '.list-editor .editor-store', text: 'Speichern' },
      { at: '.list-editor .editor-delete', label: 'Zeiteintrag löschen' },
    ],
    'delete-question': [
      { at: '.delete-prompt-title', text: 'Möchten Sie diesen Zeiteintrag wirklich löschen?' },
      { at: '.delete-confirm', text: 'Löschen' },
      { at: '.delete-cancel', text: 'Stornieren' },
    ],
    'add-time-entry': [
      { at: '.list-editor .editor-title', text: 'Zeiteintrag hinzufügen' },
      { at: '.list-editor .editor-store', text: 'Hinzufügen' },
      { at: '.list-editor .editor-cancel', text: 'Stornieren' },
    ],
    'overwrite-question': [{ at: '.list-editor .editor-title', text: 'Zeiteintrag bearbeiten' }],
    idle: [
      { at: '.idle-title', pattern: /^Inaktive Zeit \S.* \(Handlung erforderlich\)$/ },
      { at: '.idle-title strong.idle-duration', pattern: /\d/ },
      { at: '.idle-confirm', text: 'Aktion bestätigen' },
    ],
    'fix-timer': [
      { at: '.fix-timer-warning', text: 'Der Timer läuft länger als 12 Stunden' },
      { at: '.fix-timer-started th', text: 'Gestartet:' },
      { at: '.fix-timer-start-day', text: 'Gestern' },
      { at: '.fix-timer-end-day', text: 'Gestern' },
      { hover: '.fix-timer-end-day', at: '.tooltip-inner', text: 'Click to change timer end day' },
      { at: '.fix-timer-delete', text: 'Timer löschen' },
    ],
    'startup-after-fix': [{ at: '.options-link', text: 'Optionen' }],
    'required-fields': [
      { at: '.entry-required-message', texts: ['Dieses Feld ist obligatorisch.', 'Dieses Feld ist obligatorisch.', 'Dieses Feld ist obligatorisch.'] },
      { hover: '.upgrade-badge', at: '.tooltip-inner', text: 'Die Funktion zum Aufgabenmanagement ist nur mit den Team- und Business-Abonnementplänen verfügbar' },
    ],
  },
  overwrite: [
    {
      count: 1,
      message: 'Ihre Bearbeitung überschreibt 1 Zeiteintrag. Möchtest du fortfahren?',
      detail: 'Hinweis: Dies kann nicht rückgängig gemacht werden.',
      buttons: ['Ja', 'Nein'],
      answer: 'Nein',
    },
    {
      count: 3,
      message: 'Ihre Bearbeitung überschreibt 3 Zeiteinträge. Möchtest du fortfahren?',
      detail: 'Hinweis: Dies kann nicht rückgängig gemacht werden.',
      buttons: ['Ja', 'Nein'],
      answer: 'Nein',
    },
  ],
};

/** The builds walked, one client run each. */
export const screenWalkTexts: LanguageWalk[] = [german];
