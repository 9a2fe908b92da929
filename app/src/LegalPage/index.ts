export { LegalPage, type LegalPageProps } from './LegalPage';
export { toLines } from './lines';
