import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './app';
import { authn } from './authn';
import { tavoFeature } from './tavo';
import { helpFeature } from './help';
import { placementsFeature } from './placements';

/** One part of the development service (an API, a set of pages), registered in order. */
export type Feature = (app: FastifyInstance, service: ServiceContext) => Promise<void>;

/** Everything the service offers besides the built app. */
export const features: Feature[] = [tavoFeature, authn, helpFeature(), placementsFeature()];
