// What the other features use of the maintenance work: its checklists and evidence photos.
export { isChecklist } from './shared/checklist';
export { isEvidenceFor, PhotoService, type EvidenceEntry } from './photo/photo.service';
