// Every service of the server, in registration order. A new service is one module that exports a
// `Service` and one entry here.
import { broadcasts } from './broadcasts/service';
import { cloudAnalysis } from './cloudAnalysis';
import { computerService } from './computer/service';
import type { Service } from './context';
import { databaseService } from './database/service';
import { mainService } from './mainService';
import { onlineService } from './online/service';
import { reviewService } from './review/service';
import { tournamentsService } from './tournaments/service';
import { videoService } from './videos/service';

export const services: readonly Service[] = [
  mainService,
  cloudAnalysis,
  databaseService,
  videoService,
  broadcasts,
  onlineService,
  tournamentsService,
  computerService,
  reviewService,
];
