/** The dashboard state that attendance, the fake-GPS guard and tracking read and write. */
export interface DashboardHost {
  /** The user's bg_active: 1 while attendance, the guard and tracking apply. */
  gid_active: number;
  /** Above 0: the "On/Off GPS Background" tile is shown. */
  gid_active_btn: number;
  /** Shows the attendance sheet. */
  isAlertOpenAbsen: boolean;
  /** Shows the duplicate-login alert. */
  isOpenDuplicate: boolean;
  /** Whether the toggle last started (1) or stopped (0) tracking; 1 when left out. */
  geoactive?: number;
  /** 0 after the GPS provider was reported off; 1 when left out. */
  isgpson?: number;
}
