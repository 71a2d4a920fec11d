/** The calendar source of an event as the service sends it: `Microsoft` 0, `Google` 1. */
export { ExternalServiceTypes } from '../../../../shared/resources/interfaces';
