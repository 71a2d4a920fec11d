/**
 * Fixes of the automatic recolouring; the engine adds this sheet only while the dark scheme is on, after its own
 * rules. "Focus ring": 2 px of #80d9ff around the element when the focus came from the keyboard.
 */
export const darkThemeOverrides = `
.btn:focus-visible,
.dropdown-item:focus-visible,
.workspace-card:focus-visible,
.nav-tabs .nav-link:focus-visible,
a:focus-visible,
.form-check-input:focus,
.form-switch .form-check-input:focus,
input.form-control:not(:disabled):focus,
textarea.form-control:not(:disabled):focus {
  outline: none !important;
  box-shadow: 0 0 0 2px #80d9ff !important;
}

.user-avatar,
.footer-avatar,
.project-icon,
.external-icon,
img.avatar,
img.icon,
.icon-image {
  background-color: #777 !important;
}

.popover,
.dropdown-menu {
  box-shadow: 0 0 0.5em rgba(200, 215, 230, 0.3) !important;
}

.logo-text {
  filter: invert(50%) !important;
}

.workspace-card .badge {
  color: #fff !important;
}
.workspace-card .badge.bg-secondary,
.workspace-card .badge.badge-neutral {
  background-color: #626262 !important;
}
.workspace-card .badge.bg-info {
  background-color: #468fb0 !important;
}
.workspace-card .badge.bg-warning {
  background-color: #ffefc7 !important;
}
.workspace-card .badge.bg-danger {
  background-color: #95332b !important;
}
.workspace-card:hover,
.workspace-card:focus-visible {
  background-color: #252525 !important;
}

.dropdown-item:hover,
.dropdown-item:focus {
  background-color: #252525 !important;
}

/* The recolouring leaves a disabled box's text as bright as an enabled one's: only a faint background told them apart. */
input.form-control:disabled,
textarea.form-control:disabled {
  color: #9a9a9a !important;
}

.ng-select .ng-placeholder,
input::placeholder,
textarea::placeholder {
  color: #868686 !important;
}

.time-entry-list-header .start-controls {
  border-bottom-color: #1c1c1d !important;
}
.time-entry-list-footer {
  border-top-color: #1c1c1d !important;
}
.time-entry-list {
  background-color: #272727 !important;
}
.time-entry-list .time-entry-row {
  border-bottom-color: #1c1c1d !important;
}
.time-entry-list .time-entry-row:not(.running-time-entry):not(.long-running-time-entry) {
  background-color: #3a3a3a !important;
}
.time-entry-list .time-entry-row:not(.running-time-entry):not(.long-running-time-entry):hover,
.time-entry-list .time-entry-row:not(.running-time-entry):not(.long-running-time-entry):focus,
.time-entry-list .time-entry-row:not(.running-time-entry):not(.long-running-time-entry):focus-within {
  background-color: #4d4d4d !important;
}
.time-entry-list .time-entry-row:hover {
  box-shadow: 0 6px 16px rgba(0, 0, 0, 0.6) !important;
}
/* Inside the row's edges: the list clips a ring drawn outside at the window's sides, and the next row covers it below. */
.time-entry-list .time-entry-row:focus-visible {
  box-shadow: 0 6px 16px rgba(0, 0, 0, 0.6), inset 0 0 0 2px #80d9ff !important;
}

.ng-dropdown-panel .ng-option.ng-option-marked {
  background-color: #242424 !important;
}
.ng-dropdown-panel .ng-option.ng-option-selected {
  background-color: #1d1d1d !important;
}

.recent-tasks-modal {
  background-color: #3a3a3a !important;
  border-color: #4c5157 !important;
}
.recent-tasks-modal .item-icon {
  color: #777e85 !important;
}

.calendar-agenda .agenda-header,
.calendar-agenda .agenda-body {
  background-color: #3a3a3a !important;
}
.calendar-agenda .agenda-count {
  background-color: #212529 !important;
}
.calendar-agenda .agenda-chevron {
  color: #777e85 !important;
}
.calendar-agenda .agenda-start-icon,
.calendar-agenda .agenda-add-icon {
  color: #d0d6db !important;
}
.calendar-agenda .agenda-body {
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.7) !important;
}
.calendar-agenda .list-tr.is-in-past {
  color: #a1a7b2 !important;
}
.calendar-agenda .agenda-header:hover,
.calendar-agenda .agenda-header:focus,
.calendar-agenda .list-tr:hover,
.calendar-agenda .list-tr:focus-within {
  background-color: #4d4d4d !important;
}
.calendar-agenda .list-tr {
  border-color: #212121 !important;
}
.calendar-agenda .list-tr.is-first-future {
  border-top-color: #ff4f42 !important;
}

.btn-timer:not(:disabled) {
  background-color: #127924 !important;
}
.btn-timer:not(:disabled):hover {
  background-color: #17c22e !important;
}
.calendar-agenda .agenda-start-button:hover {
  background-color: #127924 !important;
}
`;
