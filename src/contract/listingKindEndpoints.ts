/**
 * The endpoints of each kind of listing, apart from the endpoint table so that the client's bundle
 * takes these paths without the table. The client's and the backend's tables of the kinds read them.
 */
import type { EndpointPath } from './endpoints'

export const LISTING_KIND_ENDPOINTS = {
  project: {
    list: '/mobile/users/getProjectList',
    details: '/mobile/users/getProjectDetails',
    publish: '/mobile/users/publishProject',
    edit: '/mobile/users/editProject',
    records: '/mobile/records/myProjectRecord',
    topUp: '/mobile/users/projectTopUp',
    refresh: '/mobile/users/refreshProject',
    modifyStatus: '/mobile/users/modifyProjectStatus',
  },
  software: {
    list: '/mobile/users/getAppList',
    details: '/mobile/users/getAppDetails',
    publish: '/mobile/users/publishApp',
    edit: '/mobile/users/editApp',
    records: '/mobile/records/myAppRecord',
    topUp: '/mobile/users/appTopUp',
    refresh: '/mobile/users/refreshApp',
    modifyStatus: '/mobile/users/modifyAppStatus',
  },
} as const satisfies Record<'project' | 'software', Record<string, EndpointPath>>
