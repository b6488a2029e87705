import {
  type FailIncPair,
  type RecallCampaign,
  NO_KM_LIMIT,
  isPresent,
  normaliseDiagramName,
  numberOr,
  textOr,
} from '../dossier/dossier-record';
import { OpenDossierState } from './open-dossier-state';

/**
 * The fields of the open dossier, read and changed one by one: a change is
 * written into the dossier and, with its time, into the tracker of unsent
 * changes, then saved. A reader inside a signal's computation follows the
 * field.
 */
export abstract class DossierFields extends OpenDossierState {
  /** The diagram key of the dossier's vehicle model ("" when it has none). */
  getVehicleDiagram(): string {
    return normaliseDiagramName(this.detail?.vehicleDiagram);
  }

  getVin(): string | undefined {
    return textOr(this.detail?.vin, undefined);
  }

  getVehicleModel(): string | undefined {
    return textOr(this.detail?.vehicleModel, undefined);
  }

  getDistanceCoveredByWarranty(): number | string {
    const value = this.detail?.distanceCoveredByWarranty;
    return typeof value === 'number' || typeof value === 'string' ? value : '';
  }

  /** The warranty distance in km; 8.64 × 10^15 (no limit) when the dossier has none. */
  getKmTo(): number {
    return numberOr(this.detail?.distanceCoveredByWarranty, NO_KM_LIMIT);
  }

  setPlateId(plate: string): void {
    this.setTracked('plateId', 'plateIdTimestamp', 'plateId', plate);
  }

  getKm(): number {
    return numberOr(this.detail?.odometer, 0);
  }

  setKm(km: number): void {
    this.setTracked('odometer', 'odometerTimestamp', 'odometer', km);
  }

  getRecallCampaignData(): RecallCampaign[] | null {
    const campaigns = this.detail?.recallCampaigns;
    return Array.isArray(campaigns) ? campaigns : null;
  }

  getPaymentDetail(): string {
    return textOr(this.detail?.paymentDetail, '');
  }

  getPaymentType(): number {
    return numberOr(this.detail?.paymentType, 0);
  }

  getAutomaticGOPStatus(): number | null {
    return numberOr(this.detail?.automaticGOPStatus, null);
  }

  setAutomaticGOPStatus(status: number): void {
    this.setTracked('automaticGOPStatus', 'automaticGOPStatusTimestamp', 'automaticGOPStatus', status);
  }

  getAutomaticGOPType(): number {
    return numberOr(this.detail?.automaticGOPType, 0);
  }

  /** Writes the request kind into the dossier only (not tracked) and saves. */
  setAutomaticGOPType(type: number): void {
    const detail = this.record?.detail;
    if (!detail) return;
    detail.automaticGOPType = type;
    this.save();
  }

  getAutomaticGOPCurrency(): string {
    return textOr(this.detail?.automaticGOPCurrency, '');
  }

  setAutomaticGOPCurrency(currency: string): void {
    this.setTracked('automaticGOPCurrency', 'currencyTimestamp', 'automaticGOPCurrency', currency);
  }

  getAutomaticGOPAmount(): number | null {
    return numberOr(this.detail?.automaticGOPAmount, null);
  }

  setAutomaticGOPAmount(amount: number): void {
    this.setTracked('automaticGOPAmount', 'amountTimestamp', 'automaticGOPAmount', amount);
  }

  getAutomaticGOPPaymentNotes(): string {
    return textOr(this.detail?.automaticGOPPaymentNotes, '');
  }

  setAutomaticGOPPaymentNotes(notes: string): void {
    this.setTracked('automaticGOPPaymentNotes', 'paymentNotesTimestamp', 'automaticGOPPaymentNotes', notes);
  }

  getAutomaticGOPLastUpdateTimestamp(): string {
    return textOr(this.detail?.automaticGOPLastUpdateTimestamp, '');
  }

  setAutomaticGOPLastUpdateTimestamp(timestamp: string): void {
    this.setTracked('automaticGOPTimestamp', 'GOPTimestampTimestamp', 'automaticGOPLastUpdateTimestamp', timestamp);
  }

  getNoteCurrentDossierOpened(): string {
    return textOr(this.detail?.mobileFailNote, '');
  }

  setNoteCurrentDossierOpened(note: string): void {
    if (note === this.getNoteCurrentDossierOpened()) return;
    this.setTracked('mobileFailNote', 'mobileFailNoteTimestamp', 'mobileFailNote', note);
  }

  getCausalCurrentDossierOpened(): string {
    return textOr(this.detail?.causalPart, '');
  }

  setCausalCurrentDossierOpened(causal: string): void {
    if (causal === this.getCausalCurrentDossierOpened()) return;
    this.setTracked('causalPart', 'causalPartTimestamp', 'causalPart', causal);
  }

  getFailIncCurrentDossierOpened(): FailIncPair[] | null {
    const pairs = this.detail?.problemCauses;
    return Array.isArray(pairs) ? pairs : null;
  }

  /** Runs the pair check on the list (in place), then keeps the very list in the dossier. */
  setFailIncCurrentDossierOpened(list: FailIncPair[] | null): void {
    if (!this.record) return;
    this.checkFailIncInconsistence(list);
    this.setTracked('problemCauses', 'problemCausesTimestamp', 'problemCauses', list);
  }

  getCrashDamageCurrentDossierOpened(): number {
    return numberOr(this.detail?.interventionType, 0);
  }

  setCrashDamageCurrentDossierOpened(type: number): void {
    this.setTracked('interventionType', 'interventionTypeTimestamp', 'interventionType', type);
  }

  /** The damaged area's cell in upper case, "" when there is none. */
  getDamagedArea(): string {
    const areas = this.detail?.damagedAreas;
    return Array.isArray(areas) ? textOr(areas[0], '').toUpperCase() : '';
  }

  setDamagedArea(area: string): void {
    this.setTracked('damagedAreas', 'damagedAreasTimestamp', 'damagedAreas', [textOr(area, '').toLowerCase()]);
  }

  getSignature(): string {
    return this.modifiedDataWithTimestamp.sign;
  }

  /** The signature is kept in the tracker only, never in the dossier. */
  setSignature(dataUrl: string): void {
    this.writeTracker('sign', 'signTimestamp', dataUrl);
    this.save();
  }

  /** The number of attachment ids of the open dossier. */
  getAttachment(): number {
    return this.getFileLink().length;
  }

  getFileLink(): string[] {
    const ids = this.detail?.attachment;
    return Array.isArray(ids) ? ids : [];
  }

  havePosition(): boolean {
    return isPresent(this.detail?.positionLatitude) && isPresent(this.detail?.positionLongitude);
  }
}
