/** An older S-13 row carried by the build: plain YYYY-MM-DD dates, `startedAt` equal to `assignedAt`. */
export interface BuiltInS13Row {
  /** `legacy-{territory number}-{position from 1}` */
  id: string;
  responsibleName: string;
  assignedAt: string;
  startedAt: string;
  completedAt: string;
}
