/**
 * The app's screens as a signed-in user reaches them: which demo account, which
 * page (with its query) and what shows that the first data is drawn. The bench
 * opens each one and times it; the screen check (tests/browser/screens-check.test.ts:
 * touch targets of 44x44 px and text contrast of 4.5:1, computed from the drawn
 * page) walks every one of them in both languages, with each of its popups open.
 * Every issue that builds pages adds its screens here.
 */
export interface Screen {
  /** A short name for reports. */
  name: string
  /** The demo account that signs in (see server/core/seed.ts). */
  account: string
  /** A registry path, with its query when the page needs one. */
  path: string
  /** A selector inside the page that exists once its first data is drawn. */
  ready: string
  /** Store keys written before the app starts (as the pages before it would have). */
  store?: Record<string, unknown>
  /**
   * Controls of the screen (selectors inside the page) that open a dialog, an
   * action sheet, a popup, a picker or a calendar sheet. The check taps each in
   * turn, checks the screen with it open, then presses the device back key,
   * which must close it and leave the page as it was.
   */
  popups?: string[]
}

/** The older panel's screens as a station (role 7) with a household scanned. */
const PANEL_STATION = {
  roleId: 7,
  userRoleName: '回收站管理员',
  up_userId: 9001,
  up_roleId: 2,
  myqrcode: 'userId=125&roleId=7&applyId=null',
}
/** The same station reading its records and the scanned household's orders. */
const PANEL_RECORDS = {
  roleId: 7,
  userRoleName: '回收站管理员',
  up_userId: 9001,
  up_roleId: 2,
  traCodeInfoId: 'TC202601050002',
}
/** The sorting centre (role 15) with a station scanned. */
const PANEL_CENTRE = { roleId: 15, userRoleName: '分拣中心操作员', up_userId: 122, up_roleId: 7 }

export const SCREENS: Screen[] = [
  {
    name: 'role switching',
    account: 'envhandler',
    path: '/pages/operation/roleSwitching?isLogin=true',
    ready: '.role-row',
  },
  {
    name: 'settings',
    account: 'enviro12',
    path: '/pages/operation/enviro/setting',
    ready: '.setting-rows',
    popups: ['.row-language', '.row-agreement', '.logout-button'],
  },
  { name: 'password', account: 'enviro12', path: '/pages/operation/enviro/modifyPassword', ready: '.pwd-row' },
  {
    name: 'bin-card panel',
    account: 'enviro12',
    path: '/pages/operation/home',
    ready: '.panel',
    popups: ['.tile-logout'],
  },
  // Waste transport: the drivers (the fixed order numbers are the stand-in's DEMO_ORDERS).
  {
    name: 'recyclables driver home',
    account: 'driver11',
    path: '/pages/operation/recycleDriver/recycleDHome',
    // The first reply (the bound vehicle) draws the plate; in Khmer the recyclables home lists no orders.
    ready: '.plate-bound',
  },
  {
    name: 'hazardous driver home',
    account: 'hazdriver31',
    path: '/pages/operation/hazardousDriver/recycleDHome',
    // The first reply (the bound vehicle) draws the plate; in Khmer the recyclables home lists no orders.
    ready: '.plate-bound',
  },
  {
    name: 'recyclables in-order details',
    account: 'driver11',
    path: '/pages/operation/recycleDriver/orderDetails?orderId=RC202601050001&type=0',
    ready: '.order-details[data-loaded]',
  },
  {
    name: 'recyclables out-order details',
    account: 'driver11',
    path: '/pages/operation/recycleDriver/orderDetails?orderId=SO202601050001&type=1',
    ready: '.order-details[data-loaded]',
  },
  {
    name: 'hazardous order details',
    account: 'hazdriver31',
    path: '/pages/operation/hazardousDriver/orderDetails?orderId=HI202601050001&type=0',
    ready: '.order-details[data-loaded]',
  },
  {
    name: 'recyclables history',
    account: 'driver11',
    path: '/pages/operation/recycleDriver/historyOrders',
    ready: '.history-card',
  },
  {
    name: 'hazardous history',
    account: 'hazdriver31',
    path: '/pages/operation/hazardousDriver/historyOrders',
    ready: '.history-card',
  },
  {
    name: 'recyclables weighing slip',
    account: 'driver11',
    path: '/pages/operation/recycleDriver/uploadPounds?orderNumber=RC202601050001&uploadIndex=0&prePage=history',
    ready: '.weight-input',
  },
  {
    name: 'hazardous weighing slip',
    account: 'hazdriver31',
    path: '/pages/operation/hazardousDriver/uploadPounds?orderNumber=HI202601050001&uploadIndex=0&prePage=history',
    ready: '.weight-input',
  },
  { name: 'plate binding', account: 'driver11', path: '/pages/operation/recycleDriver/bindPlate', ready: '.scan-bar' },
  { name: 'plate change', account: 'driver11', path: '/pages/operation/recycleDriver/changePlate', ready: '.slot' },
  { name: 'scan to order', account: 'driver11', path: '/pages/operation/recycleDriver/scan', ready: '.scan-bar' },
  {
    name: 'fuel records',
    account: 'driver11',
    path: '/pages/operation/recycleDriver/gasRecords',
    ready: '.date-value',
  },
  {
    name: 'repair records',
    account: 'driver11',
    path: '/pages/operation/recycleDriver/fixedRecords',
    ready: '[data-types]',
  },
  {
    name: 'hazardous dispatcher home',
    account: 'hazdisp28',
    path: '/pages/operation/hazardousDispatcher/hazardousDispatcherHome',
    ready: '.dispatch-card',
  },
  {
    name: 'solid dispatcher home',
    account: 'solid30',
    path: '/pages/operation/solidDispatcher/solidDispatcherHome',
    ready: '.dispatch-card',
  },
  // Sanitation workforce I (the home's first-area logic stores the area the others read).
  {
    name: 'sanitation home',
    account: 'enviro12',
    path: '/pages/operation/enviro/enviroHome',
    ready: '[data-board="loaded"]',
  },
  {
    name: 'sanitation home: staff map',
    account: 'enviro12',
    path: '/pages/operation/enviro/enviroHome',
    // The staff map is drawn in Chinese only; in Khmer the home shows the board's rows.
    ready: '.map-marker, .enviro-home.khmer [data-board="loaded"]',
  },
  {
    name: 'area picker',
    account: 'enviro12',
    path: '/pages/operation/enviro/changePlace?Cp=%2FenviroHome',
    ready: '.area-row',
  },
  {
    name: 'area picker (fleet)',
    account: 'fleet16',
    path: '/pages/operation/enviro/changePlace?refe=car&Cp=%2FcarMHome',
    ready: '.area-row',
  },
  {
    name: 'area picker (copy under the title bar)',
    account: 'enviro12',
    path: '/pages/operation/projectManager/changePlace?Cp=%2FenviroHome',
    ready: '.area-row',
  },
  {
    name: 'attendance management',
    account: 'enviro12',
    path: '/pages/operation/enviro/management',
    ready: '.staff-row',
    popups: ['.cell-state'],
  },
  {
    name: 'staff on duty',
    account: 'enviro12',
    path: '/pages/operation/enviro/management?skipState=0',
    ready: '.staff-row',
  },
  {
    name: 'photo clock-in',
    account: 'enviro12',
    path: '/pages/operation/enviro/photoClockIn',
    ready: '.roster-row',
    popups: ['.status'],
  },
  // Sanitation workforce II.
  {
    name: 'live position',
    account: 'enviro12',
    path: '/pages/operation/enviro/realTimePoint?staffId=1001',
    ready: '.map-marker',
    popups: ['.btn-history'],
  },
  { name: 'staff search', account: 'enviro12', path: '/pages/operation/enviro/searchPerson', ready: '.staff-row' },
  {
    name: 'day events',
    account: 'enviro12',
    path: '/pages/operation/enviro/statusDetails?staffId=1001&staffName=Chan%20Sreymom',
    ready: '.event',
    popups: ['.day', '.photo'],
  },
  {
    name: 'staff profile',
    account: 'enviro12',
    path: '/pages/operation/enviro/employeeDetails?page=management&staffId=1001',
    ready: '.v-state:not(:empty)',
  },
  {
    name: 'operation records',
    account: 'enviro12',
    path: '/pages/operation/enviro/oprationRecords',
    ready: '.record',
    popups: ['.day'],
  },
  {
    name: "a person's figures",
    account: 'enviro12',
    path: '/pages/operation/enviro/kaoqintongji?staffId=1001&staffName=Chan%20Sreymom',
    ready: '[data-figures="loaded"]',
  },
  {
    name: 'area history',
    account: 'enviro12',
    path: '/pages/operation/enviro/historySearch',
    ready: '.row-day',
    popups: ['.period'],
  },
  {
    name: 'range figures',
    account: 'enviro12',
    path: '/pages/operation/enviro/kaoqintongjiAll',
    ready: '[data-figures="loaded"]',
    popups: ['.range-start', '.range-end'],
  },
  {
    name: 'work plans',
    account: 'enviro12',
    path: '/pages/operation/enviro/schedule',
    ready: '.plan-row',
    popups: ['.plan-row'],
  },
  {
    name: 'plan form',
    account: 'enviro12',
    path: '/pages/operation/enviro/anpaiStatus?title=%E5%AE%89%E6%8E%92%E5%8A%A0%E7%8F%AD&staffId=1020&staffName=x&stateId=3',
    ready: '.row-end .value',
    popups: ['.row-start', '.row-end'],
  },
  // Door-to-door recycling (the fixed order numbers are the stand-in's DEMO_RECYCLE_ORDERS).
  {
    name: 'recycling worker home',
    account: 'worker17',
    path: '/pages/operation/recycleWorker/recycleWHome',
    ready: '.order-row',
    popups: ['.tile-door', '.row-accept', '.row-map'],
  },
  {
    name: 'worker orders awaiting acceptance',
    account: 'worker17',
    path: '/pages/operation/recycleWorker/orderList',
    ready: '.order-row',
    popups: ['.row-cancel'],
  },
  {
    name: 'worker orders to finish',
    account: 'worker17',
    path: '/pages/operation/recycleWorker/orderList?tabIndex=1',
    ready: '.record-button',
  },
  {
    name: 'worker order details, awaiting',
    account: 'worker17',
    path: '/pages/operation/recycleWorker/orderDetails?orderId=HS202601050001',
    ready: '.order-details[data-loaded] .action',
    popups: ['.action-cancel'],
  },
  {
    name: 'worker order details, not recorded',
    account: 'worker17',
    path: '/pages/operation/recycleWorker/orderDetails?orderId=HS202601050011',
    ready: '.order-details[data-loaded] .action',
    popups: ['.action-finish'],
  },
  {
    name: 'order cancellation with reasons',
    account: 'worker17',
    path: '/pages/operation/recycleWorker/refuseReason?orderId=HS202601050001',
    ready: '.chip',
  },
  {
    name: 'recycling record of an order',
    account: 'worker17',
    path: '/pages/operation/recycleWorker/recycleRecords?orderId=HS202601050011',
    ready: '.record-form[data-types]',
    popups: ['.type-field'],
  },
  {
    name: 'walk-up collection',
    account: 'worker23',
    path: '/pages/operation/recycleWorker/doorRecovery',
    ready: '.record-form[data-types] .community-field .row-value:not(.placeholder)',
    popups: ['.community-field', '.type-field'],
  },
  // Fleet monitoring (the plates are the stand-in's DEMO_PLATES).
  {
    name: 'fleet home',
    account: 'fleet16',
    path: '/pages/operation/carManage/carMHome',
    ready: '[data-counts="loaded"]',
  },
  {
    name: 'vehicles by state',
    account: 'fleet16',
    path: '/pages/operation/carManage/carGuanLi',
    ready: '.car-card',
    popups: ['.car-card'],
  },
  {
    name: 'vehicles without GPS',
    account: 'fleet16',
    path: '/pages/operation/carManage/carGuanLi?tabIndex=3',
    ready: '.car-card',
  },
  {
    name: 'driver attendance',
    account: 'fleet16',
    path: '/pages/operation/carManage/driverAttendance',
    ready: '.driver-row',
    popups: ['.cell-state'],
  },
  {
    name: "a driver's clock-ins",
    account: 'fleet16',
    path: '/pages/operation/carManage/attendanceDetails?driverId=1&driverName=%E7%8E%8B%E6%B0%B8%E7%A6%8F',
    ready: '.timeline, .no-records',
    popups: ['.band'],
  },
  {
    name: 'project accounts',
    account: 'fleet16',
    path: '/pages/operation/carManage/changeProject?prePage=home',
    ready: '.account',
  },
  { name: 'anomalies', account: 'fleet16', path: '/pages/operation/carManage/abnormal', ready: '.anomaly' },
  {
    name: 'anomaly date range',
    account: 'fleet16',
    path: '/pages/operation/carManage/chooseDate',
    ready: '.row-start',
    popups: ['.row-start', '.row-end'],
  },
  {
    name: 'live vehicle position',
    account: 'fleet16',
    path: '/pages/operation/carManage/realTime?plate=%E7%B2%A4B3F721',
    ready: '.info[data-replied="yes"]',
  },
  {
    name: 'day track',
    account: 'fleet16',
    path: '/pages/operation/carManage/travelTrack?plate=%E7%B2%A4B3F721',
    ready: '.travel-track[data-laid-out="yes"]',
  },
  {
    name: 'collection overview (sample)',
    account: 'fleet16',
    path: '/pages/operation/carManage/collect',
    ready: '.chart-view[data-chart="drawn"]',
  },
  {
    name: 'anomaly points (sample)',
    account: 'fleet16',
    path: '/pages/operation/carManage/unNormalPoint?plate=%E7%B2%A4B3F721',
    ready: '.point',
  },
  // Garbage sorting: the supervisor.
  {
    name: 'garbage-sorting home',
    account: 'sorter25',
    path: '/pages/operation/garbageSort/garbageSortHome',
    ready: '.sort-tiles',
  },
  {
    name: 'delivery record',
    account: 'sorter25',
    path: '/pages/operation/garbageSort/delivery',
    ready: '.resident',
    popups: ['.type-row'],
  },
  { name: 'points redemption', account: 'sorter25', path: '/pages/operation/garbageSort/integral', ready: '.resident' },
  // The older bin-card panel (opened by a push message), as the station of panel7815 (roles 7, 8 and 15).
  {
    name: 'bin-card panel, station',
    account: 'panel7815',
    path: '/pages/operation/home',
    ready: '.tile-recycle',
    store: PANEL_STATION,
    popups: ['.tile-logout'],
  },
  {
    name: 'work code',
    account: 'panel7815',
    path: '/pages/operation/myqrcode',
    ready: '.my-code-img',
    store: PANEL_STATION,
  },
  {
    name: 'door tasks',
    account: 'panel7815',
    path: '/pages/operation/doorRecovery',
    ready: '.door-card',
    store: PANEL_STATION,
  },
  {
    name: 'household grading',
    account: 'panel7815',
    path: '/pages/operation/grade?enviNumber=10086000101',
    ready: '.household[data-found]',
    store: PANEL_STATION,
  },
  {
    name: 'points deduction',
    account: 'panel7815',
    path: '/pages/operation/gradeDeduct?enviNumber=10086000105',
    ready: '.household[data-found]',
    store: PANEL_STATION,
  },
  {
    name: 'scan to recycle from a household',
    account: 'panel7815',
    path: '/pages/operation/nodeRecord',
    ready: '.node-record[data-types]',
    store: PANEL_STATION,
    popups: ['.submit'],
  },
  {
    name: 'recycling history',
    account: 'panel7815',
    path: '/pages/operation/recordHistroy',
    ready: '.record-card',
    store: PANEL_RECORDS,
  },
  {
    name: 'recycling record detail',
    account: 'panel7815',
    path:
      '/pages/operation/recordHistroyDetial?totalPrice=12.6&item=' +
      encodeURIComponent(
        JSON.stringify([
          { sourceId: 1, sourceName: '纸板', unitPrice: 1.2, number: 7.5 },
          { sourceId: 3, sourceName: '废金属', unitPrice: 3.5, number: 1.2 },
        ]),
      ),
    ready: '.item',
    store: PANEL_RECORDS,
  },
  {
    name: 'traceability chain',
    account: 'panel7815',
    path: '/pages/operation/trace',
    ready: '.step',
    store: PANEL_RECORDS,
  },
  {
    name: 'chain step',
    account: 'panel7815',
    path:
      '/pages/operation/traceDetail?mtitle=%E8%BF%90%E8%BE%93&mtime=2026-01-05%2008%3A30%3A00&mname1=%E9%BE%99%E9%9B%85%E7%90%B4&mname2=%E9%82%93%E4%B8%BD%E5%8D%8E&mdetail=' +
      encodeURIComponent(JSON.stringify([{ name: '纸板', weight: 7.5 }])),
    ready: '.detail-item',
    store: PANEL_RECORDS,
  },
  {
    name: 'exchange orders',
    account: 'panel7815',
    path: '/pages/operation/verification',
    ready: '.order',
    store: PANEL_RECORDS,
  },
  {
    name: 'exchange verification',
    account: 'panel7815',
    path: '/pages/operation/verificationDetail?orderNum=DH202601050001',
    ready: '.order-detail[data-loaded]',
    store: PANEL_RECORDS,
  },
  {
    name: 'points mall',
    account: 'panel7815',
    path: '/pages/operation/integralMall',
    ready: '.good',
    store: PANEL_RECORDS,
    popups: ['.good-exchange'],
  },
  {
    name: 'driver tasks',
    account: 'panel7815',
    path: '/pages/operation/nodeTask',
    ready: '.task-card',
    store: { roleId: 7, userRoleName: '回收站管理员', sourceId: '123', up_userId: 123, up_roleId: 8 },
  },
  // The sorting centre (role 15): the panel's refusal, and the settlement of a station's handover.
  {
    name: 'bin-card panel, sorting centre',
    account: 'panel7815',
    path: '/pages/operation/home',
    ready: '.tile-recycle',
    store: PANEL_CENTRE,
    popups: ['.tile-grade'],
  },
  {
    name: 'scan to recycle with settlement',
    account: 'panel7815',
    path:
      '/pages/operation/nodeRecord?recoverData=' +
      encodeURIComponent(JSON.stringify([{ sourceId: 1, sourceName: '纸板', unitPrice: 1.5, number: 40 }])),
    ready: '.node-record[data-types]',
    store: PANEL_CENTRE,
    popups: ['.submit'],
  },
  // Service-quality feedback (the fixed task numbers are the stand-in's DEMO_TASKS).
  {
    name: 'inspector home',
    account: 'inspect33',
    path: '/pages/operation/inspect/inspectorHome',
    // The red point: the inspector has tasks awaiting confirmation.
    ready: '.inspector-home[data-point="shown"]',
  },
  {
    name: 'task creation',
    account: 'inspect33',
    path: '/pages/operation/inspect/feedBack',
    ready: '.row-area',
    popups: ['.row-area', '.row-time', '.voice-button'],
  },
  { name: 'task created', account: 'inspect33', path: '/pages/operation/inspect/submitSuccess', ready: '.ss-back' },
  {
    name: "the inspector's records",
    account: 'inspect33',
    path: '/pages/operation/inspect/records',
    ready: '.task-card .tc-confirm',
    popups: ['.tc-confirm'],
  },
  {
    name: "the inspector's records awaiting confirmation",
    account: 'inspect33',
    path: '/pages/operation/inspect/records?tabIndex=2',
    ready: '.ts-page[data-page="2"] .task-card',
  },
  {
    name: 'task detail',
    account: 'inspect33',
    path: '/pages/operation/inspect/missionDetail?orderNo=FB202601050002',
    ready: '.mission-detail[data-loaded] .tl-step[data-step="60"]',
    popups: ['.tl-photo', '.tl-place'],
  },
  {
    name: 'place picker',
    account: 'inspect33',
    path: '/pages/operation/inspect/chooseSite',
    // Last of the inspector's screens: its loading indicator shows from 1 s to 3 s after it
    // opened, over whatever page is on top by then. The check's phones grant no position, so
    // the web view stays empty here; the map page is a document of its own (tried in
    // tests/browser/feedback-flow.test.ts).
    ready: '.choose-site',
  },
  {
    name: 'project manager home',
    account: 'manager32',
    path: '/pages/operation/projectManager/proManagerHome',
    ready: '.manager-home .task-card',
  },
  {
    name: "the manager's own tasks",
    account: 'manager32',
    path: '/pages/operation/projectManager/myFeedBack?type=my',
    ready: '.task-card .tc-confirm',
    popups: ['.tc-confirm'],
  },
  {
    name: "all tasks of the manager's areas",
    account: 'manager32',
    path: '/pages/operation/projectManager/myFeedBack?type=all',
    ready: '.task-card',
  },
  {
    name: 'handler home',
    account: 'handler34',
    path: '/pages/operation/handler/handlerHome',
    ready: '.handler-home .task-card',
  },
  {
    name: "the handler's records",
    account: 'handler34',
    path: '/pages/operation/inspect/records',
    ready: '.task-card .tc-handle',
  },
  {
    name: 'handling a task',
    account: 'handler34',
    path: '/pages/operation/handler/handleTask?orderNo=FB202601050001',
    ready: '.handle-task[data-loaded] .tl-voice',
    popups: ['.tl-photo', '.tl-place', '.voice-button'],
  },
  // The site collector (the stand-in's DEMO_ROUTES: route 1 has 20 stops) and the dashboard reader.
  {
    name: 'site collector home',
    account: 'collect27',
    path: '/pages/operation/siteCollect/siteCollectHome',
    ready: '.site-head',
  },
  {
    name: 'route choice',
    account: 'collect27',
    path: '/pages/operation/siteCollect/changeRoute',
    ready: '.project-row',
  },
  {
    name: 'route stops',
    account: 'collect27',
    path: '/pages/operation/siteCollect/collectorRoute?routeId=1',
    ready: '.stop',
  },
  {
    name: 'data dashboard',
    account: 'board21',
    path: '/pages/operation/recycleView/viewHome',
    // The attendance table is the first data; the cards wait for the back-office session.
    ready: '.attendance-row',
    popups: ['.date-text'],
  },
]

/** The page every route shows before its own is built: the baseline of the open times. */
export const PLACEHOLDER: Pick<Screen, 'name' | 'ready'> = { name: 'placeholder page', ready: '.not-yet' }
