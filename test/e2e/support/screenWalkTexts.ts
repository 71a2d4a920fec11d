/*
 * Supplies the expected wording of five language builds as plain data, gathered into one array at
 * the end for the walk to run through. In each table, `screens` pairs a screen with a role and
 * name, `texts` maps a step to checks on selectors, and `overwrite` holds the question for given
 * entry counts with its buttons and the answer to give. All five tables use the same step keys, so
 * a renamed step must change in each. `time` is regex source kept raw so that `\d` survives into
 * `new RegExp`; it fits 9:05 and 21:40, but between anchors no AM or PM suffix.
 */
import { LanguageWalk } from './screenWalk';

// What each language build shows along the screen walk (see screenWalk.ts): one table per build, a row per step.
// The times and dates of the day vary from run to run; their texts are patterns.

const time = String.raw`\d{1,2}:\d\d`;

/**
 * German nouns keep their capital inside a sentence, so the link reads "Optionen" here. The day
 * pattern demands the dot on shortened months but none on März, Mai, Juni or Juli: "Heute, 5.
 * März" and "Heute, 12 Okt." both match, "Heute, 5. Okt" does not. `^\d+ min vorher$` takes "7 min
 * vorher" but nothing with an hour part, so the timer must be under an hour old at that step.
 * Lists are written in display order, which puts "Ich (Dana Demo)" between Ben and Sam. Overwrite
 * counts 1 and 3 cover the singular "Zeiteintrag" and the plural "Zeiteinträge"; `answer` repeats
 * one of the `buttons` exactly.
 */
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
      { at: '.workspace-card[data-id="2001"] .role-badge', text: 'Eigentümer' },
      { at: '.workspace-card[data-id="2002"] .role-badge', text: 'Mitglied' },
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
      { at: '.task-estimate', value: '1 h 10 min' },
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
    agenda: [
      { at: '.agenda-body .agenda-duration', texts: ['15 min', '1 h 30 min', '2 h', '1 h'] },
      { at: '.agenda-body .agenda-add-button', label: 'Zeit hinzufügen' },
    ],
    'break-editor': [
      { at: '.list-break-editor .editor-title', text: 'Pause bearbeiten' },
      { at: '.list-break-editor .break-store', text: 'Speichern' },
      { at: '.list-break-editor .break-cancel', text: 'Stornieren' },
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
      // The day span's tooltip names the viewed day at both ends.
      { hover: '.row-range-days', at: '.tooltip-inner', pattern: new RegExp(`^Gestern um ${time} - Gestern um ${time}$`) },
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
      { at: '.idle-title', pattern: /^Inaktive Zeit \d+ min \(Handlung erforderlich\)$/ },
      { at: '.idle-title strong.idle-duration', pattern: /^\d+ min$/ },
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

/**
 * "Yo (Dana Demo)" stands after Sam and before Zoe, because the signed-in person's row is placed
 * by its translated label; copying the German order would put it wrongly. In the day pattern
 * `sept?` takes both "sep" and "sept" and the final dot is optional, so "Hoy, 5 sept." and "Hoy, 5
 * sep" both match. The options link is lower case since it is the last word of the startup
 * sentence, and both rows must change together. The reminder sentence is split around its number
 * field: "cada" ends the first part and "minutos" follows the field. The single overwrite case,
 * count 2, exercises the plural "entradas".
 */
const spanish: LanguageWalk = {
  code: 'es',
  screens: {
    login: { role: 'heading', name: 'Por favor, inicia sesión para empezar a trabajar' },
    'wait-for-login': { role: 'heading', name: 'Accede al navegador y completa el inicio de sesión' },
    'retry-connect': { role: 'heading', name: 'Fallo de conexión' },
    'select-workspace': { role: 'heading', name: 'Elegir espacio de trabajo' },
    'prompt-startup-action': { role: 'heading', name: '¿Quieres empezar a controlar tu tiempo de trabajo?' },
    // Spanish alone translates the product's name.
    about: { role: 'heading', name: 'Escritorio Quorvel' },
    'edit-preferences': { role: 'heading', name: 'Preferencias' },
    'start-new-task': { role: 'heading', name: 'Iniciar temporizador' },
    'fix-timer': { role: 'heading', name: 'Fijar el temporizador largo' },
    'remind-idle-time': { role: 'button', name: 'Confirmar acción' },
  },
  texts: {
    login: [
      { at: '.login-button', text: 'Iniciar sesión' },
      { at: '.signup-button', text: 'Registrarse' },
    ],
    'wait-for-login': [{ at: '.try-again-link', text: 'Vuelve atrás e inténtalo de nuevo' }],
    'retry-connect': [{ at: '.retry-button', text: 'Reintentar' }],
    'select-workspace': [
      { at: '.role-label', texts: ['Mi rol', 'Mi rol'] },
      { at: '.workspace-card[data-id="2001"] .role-badge', text: 'Propietario' },
      { at: '.workspace-card[data-id="2002"] .role-badge', text: 'Miembro' },
    ],
    'prompt-startup-action': [
      { at: '.choice-start-new-task', text: 'Sí, inicia una nueva tarea' },
      { at: '.choice-do-nothing', text: 'No, empezaré más tarde' },
      { at: '.startup-options-line', text: 'Siempre puedes cambiar el comportamiento de inicio en opciones' },
      { at: '.options-link', text: 'opciones' },
    ],
    'start-new-task': [
      { at: '.start-timer-start', text: 'Iniciar' },
      { at: '.start-timer-cancel', text: 'Cancelar' },
      { at: 'recent-timeentries input', placeholder: '¿En qué has trabajado?' },
      { at: 'label.time-label', texts: ['Iniciar'] },
      { at: '.time-running', pattern: /^\d+ min hace$/ },
    ],
    'project-list': [{ at: '.entry-project .project-group', texts: ['Reciente', 'Todo'] }],
    'tag-list': [{ at: '.entry-tags .tag-add', text: 'Añadir etiqueta "Zeitplan"' }],
    'task-list': [
      { at: '.entry-task .task-tab-all', text: 'Todas las tareas' },
      { at: '.entry-task .task-tab-new', text: 'Solo nuevas' },
    ],
    'task-search': [{ at: '.entry-task .task-create', text: 'Crear nueva tarea' }],
    'task-assignees': [{ at: '.task-assignee .ng-option', texts: ['Ben Brandt', 'Sam Second', 'Yo (Dana Demo)', 'Zoe Zeller'] }],
    'task-without-tags': [{ at: '.task-tags .ng-placeholder', text: 'No hay etiquetas en el espacio de trabajo' }],
    'task-form': [
      { at: '.task-tags .ng-placeholder', text: 'Añadir etiquetas' },
      { at: '.task-estimate', placeholder: 'Establecer estimación, por ejemplo, 1 h 10 min' },
      { at: '.task-estimate', value: '1 h 10 min' },
      { at: '.task-create-button', text: 'Crear' },
      { at: '.task-cancel-button', text: 'Cancelar' },
    ],
    'project-form': [{ at: '.project-client .client-add', text: 'Añadir cliente "Initech"' }],
    'recent-entries': [{ at: '.recent-heading', texts: ['Entradas de tiempo fijadas', 'Entradas de tiempo recientes'] }],
    'recent-search': [{ at: '.recent-heading', texts: ['Entradas de tiempo fijadas', 'BUSCANDO ENTRADAS DE TIEMPO'] }],
    'list-time-entries': [
      { at: '.list-day-text', pattern: /^Hoy, \d{1,2} (ene|feb|mar|abr|may|jun|jul|ago|sept?|oct|nov|dic)\.?$/ },
      { at: '.list-update-banner', text: 'Una nueva versión está disponible. Instalar ahora' },
      { at: '.list-install-now', text: 'Instalar ahora' },
      { at: '.agenda-caption', pattern: /^Agenda\d*$/ },
      { at: '.list-total-time .list-total-label', text: 'Tiempo total' },
      { at: '.break-label', includes: 'Pausa' },
    ],
    agenda: [
      { at: '.agenda-body .agenda-duration', texts: ['15 min', '1 h 30 min', '2 h', '1 h'] },
      { at: '.agenda-body .agenda-add-button', label: 'Añadir hora' },
    ],
    'break-editor': [
      { at: '.list-break-editor .editor-title', text: 'Editar pausa' },
      { at: '.list-break-editor .break-store', text: 'Guardar' },
      { at: '.list-break-editor .break-cancel', text: 'Cancelar' },
    ],
    'footer-menu': [
      { at: '.footer-dropdown .dropdown-item:not(.menu-workspace)', texts: ['Preferencias', 'Abrir aplicación web', 'Acerca de', 'Cerrar sesión', 'Actualizar & Salir'] },
      { at: '.footer-dropdown .dropdown-header', text: 'Espacios de trabajo' },
      { at: '.menu-exit', absent: true },
    ],
    about: [
      { at: '.about-version', pattern: /^Versión \d+\.\d+\.\d+/ },
      { at: '.back-button', text: 'Atrás' },
    ],
    'preferences-general': [
      { at: '.settings-tabs .nav-link', texts: ['General', 'Actividad', 'Recordatorios', 'Red'] },
      { at: '.setting-startup-action .choice-menu-label', text: 'Preguntarme qué hacer' },
      { at: '.choice-menu-items .choice-menu-item', texts: ['Preguntarme qué hacer', 'Empezar una nueva tarea', 'Iniciar el temporizador', 'Continuar la tarea reciente', 'No hacer nada'] },
      { at: '.settings-section-heading', texts: ['Lanzar & Salir', 'Teclas de acceso rápido'] },
    ],
    'preferences-activity': [{ at: '.setting-idle-line', includes: 'Después' }],
    'preferences-reminders': [
      { at: '.reminder-day', texts: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] },
      { at: '.setting-remind', text: 'Recuérdame que haga un seguimiento del tiempo cada' },
      { at: '.reminder-minutes + span', text: 'minutos' },
    ],
    'preferences-network': [{ at: '.proxy-table label', texts: ['Anfitrión', 'Puerto', 'Nombre de usuario', 'Contraseña'] }],
    yesterday: [
      { at: '.list-day-text', pattern: /^Ayer/ },
      { at: '.row-range-days', text: '+1' },
      // The day span's tooltip names the viewed day at both ends.
      { hover: '.row-range-days', at: '.tooltip-inner', pattern: new RegExp(`^Ayer en ${time} - Ayer en ${time}$`) },
      { at: '.time-entry-row:has(.row-range-days) .row-range-text', pattern: new RegExp(`^${time} - ${time}$`) },
    ],
    'edit-time-entry': [
      { at: '.list-editor .editor-title', text: 'Editar la entrada de tiempo' },
      { at: '.list-editor label.time-label', texts: ['Iniciar', 'Finalizar', 'Duración'] },
      { at: '.list-editor .editor-store', text: 'Guardar' },
      { at: '.list-editor .editor-delete', label: 'Eliminar la entrada de tiempo' },
    ],
    'delete-question': [
      { at: '.delete-prompt-title', text: '¿Realmente quieres eliminar esta entrada de tiempo?' },
      { at: '.delete-confirm', text: 'Eliminar' },
      { at: '.delete-cancel', text: 'Cancelar' },
    ],
    'add-time-entry': [
      { at: '.list-editor .editor-title', text: 'Añadir entrada de tiempo' },
      { at: '.list-editor .editor-store', text: 'Añadir' },
      { at: '.list-editor .editor-cancel', text: 'Cancelar' },
    ],
    'overwrite-question': [{ at: '.list-editor .editor-title', text: 'Editar la entrada de tiempo' }],
    idle: [
      { at: '.idle-title', pattern: /^Tiempo de inactividad \d+ min \(acción necesaria\)$/ },
      { at: '.idle-title strong.idle-duration', pattern: /^\d+ min$/ },
      { at: '.idle-confirm', text: 'Confirmar acción' },
    ],
    'fix-timer': [
      { at: '.fix-timer-warning', text: 'El temporizador está funcionando más tiempo que 12 h' },
      { at: '.fix-timer-started th', text: 'Iniciado:' },
      { at: '.fix-timer-start-day', text: 'Ayer' },
      { at: '.fix-timer-end-day', text: 'Ayer' },
      // The end day's link keeps its English tooltip in every build.
      { hover: '.fix-timer-end-day', at: '.tooltip-inner', text: 'Click to change timer end day' },
      { at: '.fix-timer-delete', text: 'Eliminar temporizador' },
    ],
    'startup-after-fix': [{ at: '.options-link', text: 'opciones' }],
    'required-fields': [
      { at: '.entry-required-message', texts: ['Este campo es obligatorio.', 'Este campo es obligatorio.', 'Este campo es obligatorio.'] },
      { hover: '.upgrade-badge', at: '.tooltip-inner', text: 'Solo se puede acceder a la función de gestión de tareas con los planes de suscripción Team y Business' },
    ],
  },
  overwrite: [
    {
      count: 2,
      message: 'Tu edición sobrescribirá 2 entradas de tiempo. ¿Quieres continuar?',
      detail: 'Nota: esto no se puede deshacer',
      buttons: ['Sí', 'No'],
      answer: 'No',
    },
  ],
};

/**
 * Wording differs between places and has to be kept per selector: the chooser heading says "espaço
 * de trabalho" while the footer header says "Áreas de trabalho", and the add editor's title says
 * "entrada de hora" where the edit title says "entrada de tempo". A search and replace across this
 * table would therefore break checks. Month names are lower case with an optional dot, so "Hoje, 5
 * mar." and "Hoje, 5 mar" both pass. The span tooltip matches text such as "Ontem em 22:15 - Ontem
 * em 1:30", although the same row shows "+1". The only overwrite case, count 1, covers the
 * singular "1 entrada de tempo".
 */
const portuguese: LanguageWalk = {
  code: 'pt',
  screens: {
    login: { role: 'heading', name: 'Inicie sessão para começar a trabalhar' },
    'wait-for-login': { role: 'heading', name: 'Acesse o navegador e conclua o login' },
    'retry-connect': { role: 'heading', name: 'A conexão falhou' },
    'select-workspace': { role: 'heading', name: 'Escolher espaço de trabalho' },
    'prompt-startup-action': { role: 'heading', name: 'Quer começar a acompanhar o seu tempo de trabalho?' },
    about: { role: 'heading', name: 'Quorvel Desktop' },
    'edit-preferences': { role: 'heading', name: 'Preferências' },
    'start-new-task': { role: 'heading', name: 'Iniciar temporizador' },
    'fix-timer': { role: 'heading', name: 'Corrigir temporizador longo' },
    'remind-idle-time': { role: 'button', name: 'Confirmar ação' },
  },
  texts: {
    login: [
      { at: '.login-button', text: 'Entrar' },
      { at: '.signup-button', text: 'Cadastro' },
    ],
    'wait-for-login': [{ at: '.try-again-link', text: 'Volte e tente novamente' }],
    'retry-connect': [{ at: '.retry-button', text: 'Tentar novamente' }],
    'select-workspace': [
      { at: '.role-label', texts: ['Meu papel', 'Meu papel'] },
      { at: '.workspace-card[data-id="2001"] .role-badge', text: 'Proprietário' },
      { at: '.workspace-card[data-id="2002"] .role-badge', text: 'Membro' },
    ],
    'prompt-startup-action': [
      { at: '.choice-start-new-task', text: 'Sim, iniciar uma nova tarefa' },
      { at: '.choice-do-nothing', text: 'Não, começarei mais tarde' },
      { at: '.startup-options-line', text: 'Você sempre pode alterar o comportamento de inicialização nas opções' },
      { at: '.options-link', text: 'opções' },
    ],
    // The start timer screen takes the Spanish words.
    'start-new-task': [
      { at: '.start-timer-start', text: 'Iniciar' },
      { at: '.start-timer-cancel', text: 'Cancelar' },
      { at: 'recent-timeentries input', placeholder: 'Em que você trabalhou?' },
      { at: 'label.time-label', texts: ['Iniciar'] },
      { at: '.time-running', pattern: /^\d+ min atrás$/ },
    ],
    'project-list': [{ at: '.entry-project .project-group', texts: ['Recente', 'Todas'] }],
    'tag-list': [{ at: '.entry-tags .tag-add', text: 'Adicionar etiqueta "Zeitplan"' }],
    'task-list': [
      { at: '.entry-task .task-tab-all', text: 'Todas as tarefas' },
      { at: '.entry-task .task-tab-new', text: 'Apenas os novos' },
    ],
    'task-search': [{ at: '.entry-task .task-create', text: 'Criar nova Tarefa' }],
    // "Eu (…)" takes its place among the E names.
    'task-assignees': [{ at: '.task-assignee .ng-option', texts: ['Ben Brandt', 'Eu (Dana Demo)', 'Sam Second', 'Zoe Zeller'] }],
    'task-without-tags': [{ at: '.task-tags .ng-placeholder', text: 'Sem etiquetas no espaço de trabalho' }],
    'task-form': [
      { at: '.task-tags .ng-placeholder', text: 'Adicionar etiquetas' },
      { at: '.task-estimate', placeholder: 'Definir estimativa, por exemplo, 1 h 10 min' },
      { at: '.task-estimate', value: '1 h 10 min' },
      { at: '.task-create-button', text: 'Criar' },
      { at: '.task-cancel-button', text: 'Cancelar' },
    ],
    'project-form': [{ at: '.project-client .client-add', text: 'Adicionar cliente "Initech"' }],
    'recent-entries': [{ at: '.recent-heading', texts: ['Entradas de tempo fixadas', 'Entradas de tempo recentes'] }],
    'recent-search': [{ at: '.recent-heading', texts: ['Entradas de tempo fixadas', 'PESQUISANDO ENTRADAS DE TEMPO'] }],
    'list-time-entries': [
      { at: '.list-day-text', pattern: /^Hoje, \d{1,2} (jan|fev|mar|abr|mai|jun|jul|ago|set|out|nov|dez)\.?$/ },
      { at: '.list-update-banner', text: 'Uma nova versão está disponível. Instalar agora' },
      { at: '.list-install-now', text: 'Instalar agora' },
      { at: '.agenda-caption', pattern: /^Agenda\d*$/ },
      { at: '.list-total-time .list-total-label', text: 'Tempo total' },
      { at: '.break-label', includes: 'Pausa' },
    ],
    agenda: [
      { at: '.agenda-body .agenda-duration', texts: ['15 min', '1 h 30 min', '2 h', '1 h'] },
      { at: '.agenda-body .agenda-add-button', label: 'Adicionar hora' },
    ],
    'break-editor': [
      { at: '.list-break-editor .editor-title', text: 'Editar pausa' },
      { at: '.list-break-editor .break-store', text: 'Salvar' },
      { at: '.list-break-editor .break-cancel', text: 'Cancelar' },
    ],
    'footer-menu': [
      // "Sair" signs out; "Saída" would be the exit, which an update waiting replaces.
      { at: '.footer-dropdown .dropdown-item:not(.menu-workspace)', texts: ['Preferências', 'Abra o aplicativo da web', 'Sobre', 'Sair', 'Atualizar e saída'] },
      { at: '.footer-dropdown .dropdown-header', text: 'Áreas de trabalho' },
      { at: '.menu-exit', absent: true },
    ],
    about: [
      { at: '.about-version', pattern: /^Versão \d+\.\d+\.\d+/ },
      { at: '.back-button', text: 'Voltar' },
    ],
    'preferences-general': [
      { at: '.settings-tabs .nav-link', texts: ['Geral', 'Atividade', 'Lembretes', 'Rede'] },
      { at: '.setting-startup-action .choice-menu-label', text: 'Perguntar o que fazer' },
      { at: '.choice-menu-items .choice-menu-item', texts: ['Perguntar o que fazer', 'Iniciar uma nova tarefa', 'Iniciar o temporizador (sem tarefa)', 'Continuar a tarefa recente', 'Não faremos nada'] },
      { at: '.settings-section-heading', texts: ['Iniciar & Saída', 'Teclas de atalho'] },
    ],
    'preferences-activity': [{ at: '.setting-idle-line', includes: 'Após' }],
    'preferences-reminders': [
      { at: '.reminder-day', texts: ['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado', 'Domingo'] },
      { at: '.setting-remind', text: 'Lembre-me de acompanhar o tempo a cada' },
      { at: '.reminder-minutes + span', text: 'minutos' },
    ],
    'preferences-network': [{ at: '.proxy-table label', texts: ['Host', 'Port', 'Nome de usuário', 'Senha'] }],
    yesterday: [
      { at: '.list-day-text', pattern: /^Ontem/ },
      { at: '.row-range-days', text: '+1' },
      // The day span's tooltip names the viewed day at both ends.
      { hover: '.row-range-days', at: '.tooltip-inner', pattern: new RegExp(`^Ontem em ${time} - Ontem em ${time}$`) },
      { at: '.time-entry-row:has(.row-range-days) .row-range-text', pattern: new RegExp(`^${time} - ${time}$`) },
    ],
    'edit-time-entry': [
      { at: '.list-editor .editor-title', text: 'Editar entrada de tempo' },
      { at: '.list-editor label.time-label', texts: ['Iniciar', 'Fim', 'Duração'] },
      { at: '.list-editor .editor-store', text: 'Salvar' },
      { at: '.list-editor .editor-delete', label: 'Excluir entrada de tempo' },
    ],
    'delete-question': [
      { at: '.delete-prompt-title', text: 'Deseja realmente excluir esta entrada de tempo?' },
      { at: '.delete-confirm', text: 'Excluir' },
      { at: '.delete-cancel', text: 'Cancelar' },
    ],
    'add-time-entry': [
      { at: '.list-editor .editor-title', text: 'Adicionar entrada de hora' },
      { at: '.list-editor .editor-store', text: 'Adicionar' },
      { at: '.list-editor .editor-cancel', text: 'Cancelar' },
    ],
    'overwrite-question': [{ at: '.list-editor .editor-title', text: 'Editar entrada de tempo' }],
    idle: [
      { at: '.idle-title', pattern: /^Tempo ocioso \d+ min \(ação necessária\)$/ },
      { at: '.idle-title strong.idle-duration', pattern: /^\d+ min$/ },
      { at: '.idle-confirm', text: 'Confirmar ação' },
    ],
    'fix-timer': [
      { at: '.fix-timer-warning', text: 'O temporizador está funcionando por mais de 12 h' },
      { at: '.fix-timer-started th', text: 'Iniciada:' },
      { at: '.fix-timer-start-day', text: 'Ontem' },
      { at: '.fix-timer-end-day', text: 'Ontem' },
      { hover: '.fix-timer-end-day', at: '.tooltip-inner', text: 'Click to change timer end day' },
      { at: '.fix-timer-delete', text: 'Excluir temporizador' },
    ],
    'startup-after-fix': [{ at: '.options-link', text: 'opções' }],
    'required-fields': [
      { at: '.entry-required-message', texts: ['Este campo é obrigatório.', 'Este campo é obrigatório.', 'Este campo é obrigatório.'] },
      { hover: '.upgrade-badge', at: '.tooltip-inner', text: 'O recurso de gerenciamento de tarefas só é acessível com os planos de assinatura Team e Business' },
    ],
  },
  overwrite: [
    {
      count: 1,
      message: 'Sua edição substituirá 1 entrada de tempo. Deseja continuar?',
      detail: 'Observação: isso não pode ser desfeito',
      buttons: ['Sim', 'Não'],
      answer: 'Não',
    },
  ],
};

/** The Russian build: English where its table keeps the English text (the About and waiting screens among them). */
const russian: LanguageWalk = {
  code: 'ru',
  screens: {
    login: { role: 'heading', name: 'Пожалуйста, войдите, чтобы начать работу' },
    'wait-for-login': { role: 'heading', name: 'Go to the browser and complete login' },
    'retry-connect': { role: 'heading', name: 'Ошибка соединения' },
    'select-workspace': { role: 'heading', name: 'Выбрать рабочее пространство' },
    'prompt-startup-action': { role: 'heading', name: 'Вы хотите начать отслеживать своё рабочее время?' },
    about: { role: 'heading', name: 'Quorvel Desktop' },
    'edit-preferences': { role: 'heading', name: 'Настройки' },
    'start-new-task': { role: 'heading', name: 'Запустить таймер' },
    'fix-timer': { role: 'heading', name: 'Исправьте свой таймер' },
    'remind-idle-time': { role: 'button', name: 'Подтвердить действие' },
  },
  texts: {
    login: [
      { at: '.login-button', text: 'Войти' },
      { at: '.signup-button', text: 'Зарегистрироваться' },
    ],
    'wait-for-login': [{ at: '.try-again-link', text: 'Go back and try again' }],
    'retry-connect': [{ at: '.retry-button', text: 'Повторить попытку' }],
    'select-workspace': [
      { at: '.role-label', texts: ['Моя роль', 'Моя роль'] },
      { at: '.workspace-card[data-id="2001"] .role-badge', text: 'Владелец' },
      { at: '.workspace-card[data-id="2002"] .role-badge', text: 'Участник' },
    ],
    'prompt-startup-action': [
      { at: '.choice-start-new-task', text: 'Да, начать новую задачу' },
      { at: '.choice-do-nothing', text: 'Нет, я запущу позже' },
      { at: '.startup-options-line', text: 'Вы всегда можете изменить поведение при запуске в настройках' },
      { at: '.options-link', text: 'настройках' },
    ],
    'start-new-task': [
      { at: '.start-timer-start', text: 'Время начала' },
      { at: '.start-timer-cancel', text: 'Отменить' },
      { at: 'recent-timeentries input', placeholder: 'What have you worked on?' },
      { at: 'label.time-label', texts: ['Время начала'] },
      { at: '.time-running', pattern: /^\d+ мин ago$/ },
    ],
    'project-list': [{ at: '.entry-project .project-group', texts: ['Последний', 'Все'] }],
    'tag-list': [{ at: '.entry-tags .tag-add', text: 'Добавить тег "Zeitplan"' }],
    'task-list': [
      { at: '.entry-task .task-tab-all', text: 'Все задачи' },
      { at: '.entry-task .task-tab-new', text: 'Только новые' },
    ],
    'task-search': [{ at: '.entry-task .task-create', text: 'Create New Task' }],
    // "Me (…)" in its alphabetical place among the M names.
    'task-assignees': [{ at: '.task-assignee .ng-option', texts: ['Ben Brandt', 'Me (Dana Demo)', 'Sam Second', 'Zoe Zeller'] }],
    'task-without-tags': [{ at: '.task-tags .ng-placeholder', text: 'No tags in the workspace' }],
    'task-form': [
      { at: '.task-tags .ng-placeholder', text: 'Добавить теги' },
      { at: '.task-estimate', placeholder: 'Set Estimate e.g 1 h 10 min' },
      { at: '.task-create-button', text: 'Создать' },
      { at: '.task-cancel-button', text: 'Отменить' },
    ],
    'project-form': [{ at: '.project-client .client-add', text: 'Добавить клиента "Initech"' }],
    'recent-entries': [{ at: '.recent-heading', texts: ['Pinned Time Entries', 'Recently Time Entries'] }],
    'recent-search': [{ at: '.recent-heading', texts: ['Pinned Time Entries', 'SEARCHING TIME ENTRIES'] }],
    'list-time-entries': [
      { at: '.list-day-text', pattern: /^Сегодня, \d{1,2} \S+$/ },
      { at: '.list-update-banner', text: 'Доступна новая версия. Установить сейчас' },
      { at: '.list-install-now', text: 'Установить сейчас' },
      { at: '.agenda-caption', pattern: /^Agenda\d*$/ },
      { at: '.list-total-time .list-total-label', text: 'Общее время' },
      { at: '.break-label', includes: 'Перерыв' },
    ],
    agenda: [
      { at: '.agenda-body .agenda-duration', texts: ['15 мин', '1 ч 30 мин', '2 ч', '1 ч'] },
      { at: '.agenda-body .agenda-add-button', label: 'Add time' },
    ],
    'break-editor': [
      { at: '.list-break-editor .editor-title', text: 'Edit Break' },
      { at: '.list-break-editor .break-store', text: 'Сохранить' },
      { at: '.list-break-editor .break-cancel', text: 'Отменить' },
    ],
    'footer-menu': [
      // The Russian table keeps "About" and "Log Out" English.
      { at: '.footer-dropdown .dropdown-item:not(.menu-workspace)', texts: ['Настройки', 'Открыть веб-приложение', 'About', 'Log Out', 'Обновить & Выйти'] },
      { at: '.footer-dropdown .dropdown-header', text: 'Рабочие пространства' },
      { at: '.menu-exit', absent: true },
    ],
    about: [
      { at: '.about-version', pattern: /^Version \d+\.\d+\.\d+/ },
      { at: '.about-copyright', pattern: /^© \d{4} Quorvel$/ },
      { at: '.back-button', text: 'Back' },
    ],
    'preferences-general': [
      { at: '.settings-tabs .nav-link', texts: ['Общие', 'Активность', 'Напоминания', 'Сеть'] },
      { at: '.setting-startup-action .choice-menu-label', text: 'Спрашивать меня, что делать' },
      { at: '.choice-menu-items .choice-menu-item', texts: ['Спрашивать меня, что делать', 'Запустить новую задачу', 'Запустить таймер (без задачи)', 'Продолжить последнюю задачу', 'Ничего не делать'] },
      { at: '.settings-section-heading', texts: ['Запустить и выйти', 'Горячие клавиши'] },
    ],
    'preferences-activity': [{ at: '.setting-idle-line', pattern: /^Спросить меня After ?minutes of inactivity$/ }],
    'preferences-reminders': [
      { at: '.reminder-day', texts: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] },
      { at: '.setting-remind', text: 'Remind me to track time every' },
      { at: '.reminder-minutes + span', text: 'minutes' },
    ],
    'preferences-network': [{ at: '.proxy-table label', texts: ['Хост', 'Порт', 'Имя пользователя', 'Пароль'] }],
    yesterday: [
      { at: '.list-day-text', pattern: /^Вчера/ },
      { at: '.row-range-days', text: '+1' },
      { at: '.time-entry-row:has(.row-range-days) .row-range-text', pattern: new RegExp(`^${time} - ${time}$`) },
    ],
    'edit-time-entry': [
      { at: '.list-editor .editor-title', text: 'Редактировать временной интервал' },
      { at: '.list-editor label.time-label', texts: ['Время начала', 'Время окончания', 'Длительность'] },
      { at: '.list-editor .editor-store', text: 'Сохранить' },
      { at: '.list-editor .editor-delete', label: 'Удалить временной интервал' },
    ],
    'delete-question': [
      { at: '.delete-prompt-title', text: 'Вы действительно хотите удалить этот временной интервал?' },
      { at: '.delete-confirm', text: 'Удалить' },
      { at: '.delete-cancel', text: 'Отменить' },
    ],
    'add-time-entry': [
      { at: '.list-editor .editor-title', text: 'Добавить время' },
      { at: '.list-editor .editor-store', text: 'Добавить' },
      { at: '.list-editor .editor-cancel', text: 'Отменить' },
    ],
    'overwrite-question': [{ at: '.list-editor .editor-title', text: 'Редактировать временной интервал' }],
    idle: [
      { at: '.idle-title', pattern: /^Время бездействия \S.* \(действие обязательно\)$/ },
      { at: '.idle-title strong.idle-duration', pattern: /\d/ },
      { at: '.idle-confirm', text: 'Подтвердить действие' },
    ],
    'fix-timer': [
      // The warning English, its 12 beside "Запущен", "Вчера" and "в".
      { at: '.fix-timer-warning', text: 'The timer is running longer than 12 h' },
      { at: '.fix-timer-started th', text: 'Запущен:' },
      { at: '.fix-timer-start-day', text: 'Вчера' },
      { at: '.fix-timer-started strong', pattern: new RegExp(`^в ${time}$`) },
      { at: '.fix-timer-end-day', text: 'Вчера' },
      { hover: '.fix-timer-end-day', at: '.tooltip-inner', text: 'Click to change timer end day' },
      { at: '.fix-timer-delete', text: 'Удалить таймер' },
    ],
    'startup-after-fix': [{ at: '.options-link', text: 'настройках' }],
    'required-fields': [
      { at: '.entry-required-message', texts: ['Это поле обязательно к заполнению.', 'Это поле обязательно к заполнению.', 'Это поле обязательно к заполнению.'] },
      { hover: '.upgrade-badge', at: '.tooltip-inner', text: 'The feature of managing tasks is only accessible with the Team and Business subscription plans' },
    ],
  },
  overwrite: [
    { count: 1, message: 'Ваша правка перезапишет 1 временной интервал. Вы хотите продолжить?', detail: 'Note: this cannot be undone', buttons: ['Да', 'Нет'], answer: 'Нет' },
    { count: 2, message: 'Ваша правка перезапишет 2 временных интервала. Вы хотите продолжить?', detail: 'Note: this cannot be undone', buttons: ['Да', 'Нет'], answer: 'Нет' },
    { count: 3, message: 'Ваша правка перезапишет 3 временных интервала. Вы хотите продолжить?', detail: 'Note: this cannot be undone', buttons: ['Да', 'Нет'], answer: 'Нет' },
  ],
};

/**
 * Apostrophes are matched as typed: "з’єднання" and "Ім’я" use the curly one, "П'ятниця" and
 * "обов'язкове" the straight one, hence the double quotes around those strings. Units are local,
 * so 90 minutes reads "1 год 30 хв". The idle title accepts any duration starting with a
 * non-space, such as "Час бездіяльності 12 хв (потрібна дія)", and the duration element needs just
 * one digit. In the idle setting ` ?` allows for a space or none where the minutes field
 * interrupts the text. Overwrite counts 1, 2 and 3 cover "запис" and the form "записи" used for 2
 * to 4; 5 would need "записів".
 */
const ukrainian: LanguageWalk = {
  code: 'uk',
  screens: {
    login: { role: 'heading', name: 'Увійдіть, щоб розпочати роботу' },
    'wait-for-login': { role: 'heading', name: 'Перейдіть у браузер і виконайте вхід' },
    'retry-connect': { role: 'heading', name: 'Невдала спроба з’єднання' },
    'select-workspace': { role: 'heading', name: 'Вибрати робочий простір' },
    'prompt-startup-action': { role: 'heading', name: 'Бажаєте почати відстежувати свій робочий час?' },
    about: { role: 'heading', name: 'Десктопний додаток Quorvel' },
    'edit-preferences': { role: 'heading', name: 'Налаштування' },
    'start-new-task': { role: 'heading', name: 'Запустити таймер' },
    'fix-timer': { role: 'heading', name: 'Виправити довгий таймер' },
    'remind-idle-time': { role: 'button', name: 'Підтвердити дію' },
  },
  texts: {
    login: [
      { at: '.login-button', text: 'Увійти' },
      { at: '.signup-button', text: 'Зареєструватися' },
    ],
    'wait-for-login': [{ at: '.try-again-link', text: 'Поверніться назад і спробуйте ще раз' }],
    'retry-connect': [{ at: '.retry-button', text: 'Повторити' }],
    'select-workspace': [
      { at: '.role-label', texts: ['Моя роль', 'Моя роль'] },
      { at: '.workspace-card[data-id="2001"] .role-badge', text: 'Власник' },
      { at: '.workspace-card[data-id="2002"] .role-badge', text: 'Учасник' },
    ],
    'prompt-startup-action': [
      { at: '.choice-start-new-task', text: 'Так, розпочати нове завдання' },
      { at: '.choice-do-nothing', text: 'Ні, я запущу пізніше' },
      { at: '.startup-options-line', text: 'Ви завжди можете змінити поведінку запуску в опціях' },
      { at: '.options-link', text: 'опціях' },
    ],
    'start-new-task': [
      { at: '.start-timer-start', text: 'Запустити' },
      { at: '.start-timer-cancel', text: 'Скасувати' },
      { at: 'recent-timeentries input', placeholder: 'Над чим ви працювали?' },
      { at: 'label.time-label', texts: ['Запустити'] },
      { at: '.time-running', pattern: /^\d+ хв тому$/ },
    ],
    'project-list': [{ at: '.entry-project .project-group', texts: ['Нещодавні', 'Усі'] }],
    'tag-list': [{ at: '.entry-tags .tag-add', text: 'Додати тег "Zeitplan"' }],
    'task-list': [
      { at: '.entry-task .task-tab-all', text: 'Усі завдання' },
      { at: '.entry-task .task-tab-new', text: 'Тільки нові' },
    ],
    'task-search': [{ at: '.entry-task .task-create', text: 'Створити нове завдання' }],
    // "Я (…)" sorted by its name like every row: after the Latin ones.
    'task-assignees': [{ at: '.task-assignee .ng-option', texts: ['Ben Brandt', 'Sam Second', 'Zoe Zeller', 'Я (Dana Demo)'] }],
    'task-without-tags': [{ at: '.task-tags .ng-placeholder', text: 'Немає тегів у робочому просторі' }],
    'task-form': [
      { at: '.task-tags .ng-placeholder', text: 'Додати теги' },
      { at: '.task-estimate', placeholder: 'Встановити оцінку часу для завдання, наприклад, 1 год 10 хв' },
      { at: '.task-create-button', text: 'Створити' },
      { at: '.task-cancel-button', text: 'Скасувати' },
    ],
    'project-form': [{ at: '.project-client .client-add', text: 'Додати клієнта "Initech"' }],
    'recent-entries': [{ at: '.recent-heading', texts: ['Закріплені записи часу', 'Нещодавно відстежені записи часу'] }],
    'recent-search': [{ at: '.recent-heading', texts: ['Закріплені записи часу', 'ПОШУК ЗАПИСІВ ЧАСУ'] }],
    'list-time-entries': [
      { at: '.list-day-text', pattern: /^Сьогодні, \d{1,2} \S+$/ },
      { at: '.list-update-banner', text: 'Доступна нова версія. Встановити зараз' },
      { at: '.list-install-now', text: 'Встановити зараз' },
      { at: '.agenda-caption', pattern: /^Порядок денний\d*$/ },
      { at: '.list-total-time .list-total-label', text: 'Всього часу' },
      { at: '.break-label', includes: 'Перерва' },
    ],
    agenda: [
      { at: '.agenda-body .agenda-duration', texts: ['15 хв', '1 год 30 хв', '2 год', '1 год'] },
      { at: '.agenda-body .agenda-add-button', label: 'Додати час' },
    ],
    'break-editor': [
      { at: '.list-break-editor .editor-title', text: 'Редагувати перерву' },
      { at: '.list-break-editor .break-store', text: 'Зберегти' },
      { at: '.list-break-editor .break-cancel', text: 'Скасувати' },
    ],
    'footer-menu': [
      { at: '.footer-dropdown .dropdown-item:not(.menu-workspace)', texts: ['Налаштування', 'Відкрити веб-додаток', 'Про додаток', 'Вийти з акаунту', 'Оновити та вийти'] },
      { at: '.footer-dropdown .dropdown-header', text: 'Робочі простори' },
      { at: '.menu-exit', absent: true },
    ],
    about: [
      { at: '.about-version', pattern: /^Версія \d+\.\d+\.\d+/ },
      { at: '.about-copyright', pattern: /^© \d{4} Quorvel$/ },
      { at: '.back-button', text: 'Назад' },
    ],
    'preferences-general': [
      { at: '.settings-tabs .nav-link', texts: ['Загальні', 'Активність', 'Нагадування', 'Мережа'] },
      { at: '.setting-startup-action .choice-menu-label', text: 'Запитайте мене, що робити' },
      { at: '.choice-menu-items .choice-menu-item', texts: ['Запитайте мене, що робити', 'Почати нове завдання', 'Запустити таймер (без завдання)', 'Продовжити нещодавнє завдання', 'Нічого не робити'] },
      { at: '.settings-section-heading', texts: ['Запустити та вийти', 'Гарячі клавіші'] },
    ],
    'preferences-activity': [{ at: '.setting-idle-line', pattern: /^Спитати мене Після ?хвилин бездіяльності$/ }],
    'preferences-reminders': [
      { at: '.reminder-day', texts: ['Понеділок', 'Вівторок', 'Середа', 'Четвер', "П'ятниця", 'Субота', 'Неділя'] },
      { at: '.setting-remind', text: 'Нагадувати мені відстежувати час кожні' },
      { at: '.reminder-minutes + span', text: 'хвилин' },
    ],
    'preferences-network': [{ at: '.proxy-table label', texts: ['Хост', 'Порт', 'Ім’я користувача', 'Пароль'] }],
    yesterday: [
      { at: '.list-day-text', pattern: /^Вчора/ },
      { at: '.row-range-days', text: '+1' },
      { at: '.time-entry-row:has(.row-range-days) .row-range-text', pattern: new RegExp(`^${time} - ${time}$`) },
    ],
    'edit-time-entry': [
      { at: '.list-editor .editor-title', text: 'Редагувати запис часу' },
      { at: '.list-editor label.time-label', texts: ['Запустити', 'Кінець', 'Тривалість'] },
      { at: '.list-editor .editor-store', text: 'Зберегти' },
      { at: '.list-editor .editor-delete', label: 'Видалити запис часу' },
    ],
    'delete-question': [
      { at: '.delete-prompt-title', text: 'Ви дійсно хочете видалити цей запис часу?' },
      { at: '.delete-confirm', text: 'Видалити' },
      { at: '.delete-cancel', text: 'Скасувати' },
    ],
    'add-time-entry': [
      { at: '.list-editor .editor-title', text: 'Додати запис часу' },
      { at: '.list-editor .editor-store', text: 'Додати' },
      { at: '.list-editor .editor-cancel', text: 'Скасувати' },
    ],
    'overwrite-question': [{ at: '.list-editor .editor-title', text: 'Редагувати запис часу' }],
    idle: [
      { at: '.idle-title', pattern: /^Час бездіяльності \S.* \(потрібна дія\)$/ },
      { at: '.idle-title strong.idle-duration', pattern: /\d/ },
      { at: '.idle-confirm', text: 'Підтвердити дію' },
    ],
    'fix-timer': [
      { at: '.fix-timer-warning', text: 'Таймер працює довше, ніж 12 год' },
      { at: '.fix-timer-started th', text: 'Запущено:' },
      { at: '.fix-timer-start-day', text: 'Вчора' },
      { at: '.fix-timer-started strong', pattern: new RegExp(`^о ${time}$`) },
      { at: '.fix-timer-end-day', text: 'Вчора' },
      { hover: '.fix-timer-end-day', at: '.tooltip-inner', text: 'Click to change timer end day' },
      { at: '.fix-timer-delete', text: 'Видалити таймер' },
    ],
    'startup-after-fix': [{ at: '.options-link', text: 'опціях' }],
    'required-fields': [
      { at: '.entry-required-message', texts: ["Це поле обов'язкове.", "Це поле обов'язкове.", "Це поле обов'язкове."] },
      { hover: '.upgrade-badge', at: '.tooltip-inner', text: 'Функція управління завданнями доступна лише у Team та Business планах' },
    ],
  },
  overwrite: [
    { count: 1, message: 'Ваше редагування перезапише 1 запис часу. Бажаєте продовжити?', detail: 'Примітка: це неможливо скасувати', buttons: ['Так', 'Ні'], answer: 'Ні' },
    { count: 2, message: 'Ваше редагування перезапише 2 записи часу. Бажаєте продовжити?', detail: 'Примітка: це неможливо скасувати', buttons: ['Так', 'Ні'], answer: 'Ні' },
    { count: 3, message: 'Ваше редагування перезапише 3 записи часу. Бажаєте продовжити?', detail: 'Примітка: це неможливо скасувати', buttons: ['Так', 'Ні'], answer: 'Ні' },
  ],
};

/** The builds walked, one client run each. */
export const screenWalkTexts: LanguageWalk[] = [german, spanish, portuguese, russian, ukrainian];
