// The round avatar of the visitor and report lists: the picture, else the name's initials on its
// colour, with the small dot of someone new on its corner.
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { cosAvatar } from "../../utils/cos_upload";
import "./person_avatar.css";

const SIZE = 44;

export function PersonAvatar({ url, name, isNew }: { url: string; name: string; isNew: boolean }) {
  return (
    <span className="qe-person-avatar">
      {url !== "" ? (
        <img className="qe-person-avatar-img" src={cosAvatar(url, SIZE).url} alt="" width={SIZE} height={SIZE} />
      ) : (
        <span className="qe-person-avatar-img qe-avatar" style={{ background: cssColor(avatarBg(name)) }}>
          {avatarInitials(name, SIZE / 2)}
        </span>
      )}
      {isNew && <span className="qe-person-new-dot" data-testid="new-dot" />}
    </span>
  );
}
