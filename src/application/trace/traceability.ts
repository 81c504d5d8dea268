// What the pages use of a lot's traceability: parties and places, a lot's harvest, inputs and
// shipments, holds, its trace, recalls, the inspectors' spreadsheets and scanned suppliers' codes.
export * from './parties';
export * from './lotEvents';
export * from './holds';
export * from './lotTrace';
export * from './recall';
export * from './traceSheetRules';
export * from './traceWorkbook';
export * from './gs1ElementStrings';
