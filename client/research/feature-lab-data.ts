// The compiled lab, with each dashboard's address looked up in the registry and every idea
// scored, once when the client loads. The build has checked that every id is a registry id.
import labRecords from '../../fleet/feature-lab.json';
import { dashboardUrlById } from '../registry/registry';
import { flattenOpportunities } from './feature-lab-rules';
import type { FeatureOpportunity, LabDashboard } from './feature-lab-rules';

export const LAB_DASHBOARDS: readonly LabDashboard[] = labRecords.map((record) => ({
  ...record,
  url: dashboardUrlById(record.id),
}));

export const FEATURE_OPPORTUNITIES: readonly FeatureOpportunity[] =
  flattenOpportunities(LAB_DASHBOARDS);
