// The overview's answers as reads that run on any connection of the books.
import { jsonRead } from '../read_pool';
import { analysisReport } from './health';
import { statsReport, summaryReport } from './reports';

export const summaryRead = jsonRead(import.meta.url, 'summaryRead', summaryReport);
export const statsRead = jsonRead(import.meta.url, 'statsRead', statsReport);
export const analysisRead = jsonRead(import.meta.url, 'analysisRead', analysisReport);
