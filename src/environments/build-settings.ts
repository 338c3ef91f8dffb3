/** Values fixed at build time; screens read them through SettingsService only. */
export interface BuildSettings {
  production: boolean;
  /** Offered on the setting screen as "VELKO Production". */
  productionServerUrl: string;
  /** Offered on the setting screen as "VELKO Development" (the reference server). */
  developmentServerUrl: string;
  /** Application identifier of the push-notification service. */
  pushAppId: string;
  /** Leaflet tile URL template. */
  mapTileUrl: string;
  mapAttribution: string;
  /** Host of the map search used by "Direction Site"; the query is appended. */
  mapSearchHost: string;
  /**
   * The tutorial video's player address and the manual's. Without a scheme they are read against the server
   * address the engineer chose ("video" is `<server>/video`); an absolute address is used as it is.
   */
  videoUrl: string;
  manualPdfUrl: string;
  /** No server call may wait longer than this. */
  httpTimeoutMs: number;
  /**
   * The largest draft upload of one table sent whole; a larger one goes job by job. Below what the back office
   * reads, which refuses a larger body unread (it is then sent job by job too).
   */
  draftUploadMaxBytes: number;
}
