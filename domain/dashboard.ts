/** One labelled link of a dashboard. */
export interface DashboardSource {
  label: string;
  url: string;
}

/** One dashboard of the fleet, as compiled into the client. */
export interface Dashboard {
  id: string;
  name: string;
  description: string;
  /** The production address: the live link's fallback, and what the export lists. */
  url: string;
  github?: string;
  sources?: readonly DashboardSource[];
  category: string;
  /** Only `live` records are listed. */
  status: string;
  icon: string;
  /** Telegram destination for this dashboard's task reports, when not the default. */
  createdByBotName?: string;
}

/** Deployment facts for one dashboard, as the backend reports them. */
export interface RegistryOverlayEntry {
  id: string;
  vercel_project?: string;
  github?: string;
}

export type RegistryOverlay = ReadonlyMap<string, RegistryOverlayEntry>;

export const EMPTY_REGISTRY_OVERLAY: RegistryOverlay = new Map();

export const ALL_CATEGORIES = 'All';
