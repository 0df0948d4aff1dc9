/** How a synchronisation tells the running app which stored books it wrote or deleted. */
export interface SyncReport {
  changed(id: string): void;
}
