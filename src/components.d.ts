/* eslint-disable */
// @ts-nocheck
// Generated from the templates by build/componentTypes.ts (every build and `npm run dev`); do not edit.

export {}

declare module 'vue' {
  export interface GlobalComponents {
    RouterLink: typeof import('vue-router')['RouterLink']
    RouterView: typeof import('vue-router')['RouterView']
    VanActionSheet: typeof import('vant/es')['ActionSheet']
    VanCountDown: typeof import('vant/es')['CountDown']
    VanDialog: typeof import('vant/es')['Dialog']
    VanField: typeof import('vant/es')['Field']
    VanFloatingBubble: typeof import('vant/es')['FloatingBubble']
    VanImagePreview: typeof import('vant/es')['ImagePreview']
    VanList: typeof import('vant/es')['List']
    VanPopup: typeof import('vant/es')['Popup']
    VanPullRefresh: typeof import('vant/es')['PullRefresh']
    VanSwipe: typeof import('vant/es')['Swipe']
    VanSwipeItem: typeof import('vant/es')['SwipeItem']
    VanSwitch: typeof import('vant/es')['Switch']
    VanTab: typeof import('vant/es')['Tab']
    VanTabs: typeof import('vant/es')['Tabs']
    VanUploader: typeof import('vant/es')['Uploader']
    ZelBox: typeof import('./components/ZelBox.vue')['default']
    ZelButton: typeof import('./components/ZelButton.vue')['default']
    ZelCell: typeof import('./components/ZelCell.vue')['default']
    ZelEmpty: typeof import('./components/ZelEmpty.vue')['default']
    ZelFigureText: typeof import('./components/ZelFigureText.vue')['default']
    ZelHead: typeof import('./components/ZelHead.vue')['default']
    ZelList: typeof import('./components/ZelList.vue')['default']
    ZelNavbar: typeof import('./components/ZelNavbar.vue')['default']
    ZelNoticeBar: typeof import('./components/ZelNoticeBar.vue')['default']
    ZelOption: typeof import('./components/ZelOption.vue')['default']
    ZelPaging: typeof import('./components/ZelPaging.vue')['default']
    ZelPayment: typeof import('./components/ZelPayment.vue')['default']
    ZelPicture: typeof import('./components/ZelPicture.vue')['default']
    ZelPreviewImage: typeof import('./components/ZelPreviewImage.vue')['default']
    ZelRowBlock: typeof import('./components/ZelRowBlock.vue')['default']
    ZelShare: typeof import('./components/ZelShare.vue')['default']
    ZelSigned: typeof import('./components/ZelSigned.vue')['default']
    ZelSvgPicture: typeof import('./components/ZelSvgPicture.vue')['default']
    ZelTip: typeof import('./components/ZelTip.vue')['default']
  }
}
