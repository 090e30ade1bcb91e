import { AppIcon, StandardIcon } from '../../iconfont/icon_font';
import './publish_button.css';

/** The button's icon. */
const PUBLISH_ICON = StandardIcon.addCircleOutline;

/** The discover bar's "发布" button as drawn; the menu behind it is `PublishMenu`'s. */
export function PublishButton({ onTap }: { onTap?: () => void }) {
  return (
    <button type="button" className="publish-menu-button" aria-label="发布" onClick={onTap}>
      <AppIcon icon={PUBLISH_ICON} size={28} />
      <span>发布</span>
    </button>
  );
}
