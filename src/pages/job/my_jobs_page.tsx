import { AppIcon } from "../../component/app_icons";
import { PlaceholderTab } from "../../component/placeholder_page";
import { t } from "../../i18n/strings.g";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { useNavigator } from "../../ui/navigator";

/** The recruiter's own jobs (a tab): "+" opens the form for a new job. */
export function MyJobsPage() {
  const nav = useNavigator();
  const post = () => void nav.pushNamed("/jobPost", { closed: false, pendingReview: false });
  return (
    <QeScaffold
      title={t.myJobs.title}
      back={false}
      bodyClassName="qe-page-body-flush"
      testId="my-jobs-page"
      actions={
        <button type="button" className="qe-appbar-action" aria-label={t.jobPost.postTitle} data-testid="my-jobs-add" onClick={post}>
          <AppIcon name="add" size={24} />
        </button>
      }
    >
      <PlaceholderTab name="MyJobsPage" />
    </QeScaffold>
  );
}
