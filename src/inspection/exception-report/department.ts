import { record, text, textual, type ReadValue } from '../../core/read';

/** A department an exception can be reported to, as the report screen and the kept round read it. */
export const readDepartment = record({ ID: textual, Name: text });
export type Department = ReadValue<typeof readDepartment>;
