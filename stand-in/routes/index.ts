// Every route module of the stand-in; a new area adds its module here.
import type { RouteModule } from '../context';
import * as accounts from './accounts';
import * as appointments from './appointments';
import * as backend from './backend';
import * as checkin from './checkin';
import * as clinicInfo from './clinic-info';
import * as documents from './documents';
import * as keyFile from './key-file';
import * as settings from './settings';
import * as texts from './texts';
import * as upload from './upload';

export const routeModules: RouteModule[] = [
  accounts,
  documents,
  backend,
  checkin,
  keyFile,
  texts,
  upload,
  clinicInfo,
  settings,
  appointments,
];
