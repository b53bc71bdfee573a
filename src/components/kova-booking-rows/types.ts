// One row of the booking summary: a label and its value.
export interface InfoRow {
  label: string
  value: string
}
