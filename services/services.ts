// Every service of the server, in registration order. A new service is one module that exports a
// `Service` and one entry here.
import { cloudAnalysis } from './cloudAnalysis';
import type { Service } from './context';
import { mainService } from './mainService';
import { tournamentsService } from './tournaments/service';

export const services: readonly Service[] = [mainService, cloudAnalysis, tournamentsService];
