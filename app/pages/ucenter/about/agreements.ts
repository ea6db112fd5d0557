import { globalData } from '@app/globalData';

export interface Agreements {
  serviceUrl: string;
  privacyUrl: string;
}

export interface AgreementLink {
  title: string;
  url: string;
}

/** The account kit's agreement addresses: the server's configuration may name its own, else the built-in pages. */
export function agreements(): Agreements | undefined {
  const configured = globalData.config.agreements as Partial<Agreements> | null | undefined;
  if (configured === null) return undefined;
  return {
    serviceUrl: configured?.serviceUrl ?? `${location.origin}${location.pathname}#/pages/policy/user`,
    privacyUrl: configured?.privacyUrl ?? `${location.origin}${location.pathname}#/pages/policy/privacy`,
  };
}

/** The links at the foot of the about page, in their order; none without agreements. */
export function agreementLinks(value: Agreements | undefined): AgreementLink[] {
  if (!value) return [];
  return [
    { title: '用户服务协议', url: value.serviceUrl },
    { title: '隐私政策条款', url: value.privacyUrl },
  ];
}
