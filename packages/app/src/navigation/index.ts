export { NavigationStack, useBackInterceptor, useNavigator, usePageActive } from './stack';
export type { BackInterceptor, NavigationStackProps, Navigator, Page } from './stack';
export { StackPage } from './stack_page';
export type { StackPageProps } from './stack_page';
