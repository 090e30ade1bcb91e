/*
 * Shows the about page as one group of rows. The document rows open the in-app web view on an
 * address built from the configured web host, and the last row starts a manual version check.
 */
import { AppEnv } from '../../config/env';
import { cdnUrl } from '../../entity/media_url';
import { Nav } from '../../router/navigator';
import { WebViewPageArguments } from '../../router/router';
import { Utils } from '../../utils';
import { SettingGroup, SettingPage, SettingRow } from './setting_widgets';

/**
 * Each page is a path appended to AppEnv.webHost on tap, so it must keep its leading slash. The
 * title doubles as the React key and must stay unique.
 */
const DOCUMENTS = [
  { title: '隐私政策', page: '/h5/#/PrivacyPolicy' },
  { title: '用户协议', page: '/h5/#/Agreement' },
  { title: '信息发布规范', page: '/h5/#/ReleaseSpecification' },
] as const;

/** The app's icon and version, the rights holder, the product documents and the update check. */
export function SettingAboutus() {
  // The installed package's version wins; the configured one stands in while packageInfo or its
  // version is absent. The header and the update row share this string.
  const version = `V${Utils.packageInfo?.version ?? AppEnv.version}`;
  return (
    <SettingPage title="关于我们">
      <SettingGroup label="关于">
        <li className="setting-row-item setting-about-header">
          <img className="setting-about-icon" src={cdnUrl('assets/Icon-60%403x.png')} alt={AppEnv.appName} />
          <span className="setting-row-subtitle">{version}</span>
        </li>
        <SettingRow title="版权所有" trailing={AppEnv.copyrightHolder} chevron={false} />
        {DOCUMENTS.map((d) => (
          <SettingRow
            key={d.title}
            title={d.title}
            onTap={() =>
              void Nav.pushNamed(
                '/web-view-page',
                new WebViewPageArguments({ title: d.title, url: `${AppEnv.webHost}${d.page}` }),
              )
            }
          />
        ))}
        <SettingRow
          title="检查更新"
          trailing={version}
          onTap={() => void Utils.checkVersionCode({ isManual: true })}
        />
      </SettingGroup>
    </SettingPage>
  );
}
