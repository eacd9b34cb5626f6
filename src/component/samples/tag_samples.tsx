// A page of the tag components for end-to-end tests and screenshots: the chips field over the
// stand-in's tags (creation allowed) and the industry field. Loaded on demand by the test hooks
// only, so none of it reaches the start page's bundle.
import { useEffect, useReducer, useState } from "react";
import { LabelItem } from "../../model/label_item";
import { readList } from "../../model/json_read";
import { FormCard, formSectionHeader } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { Utils } from "../../utils/utils";
import { IndustryField } from "../industry_picker";
import { LabelChipsField } from "../label_picker";

export function showTagSamples(): Promise<unknown> | undefined {
  return QeStatik.navKey.current?.push(() => <TagSamplesPage />, { name: "/tag-samples" });
}

function TagSamplesPage() {
  // The field's contract: the owner keeps the same array and set for the page's life.
  const [owner] = useState(() => ({ labels: [] as LabelItem[], selected: new Set<number>(), industry: new TextController() }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void Utils.post(Statik.baseUrl + "/getLabelList.do", {}, null, (data) => {
      owner.labels.push(...(readList(data, LabelItem.fromJson) ?? []));
      rebuild();
    });
  }, [owner]);
  return (
    <QeScaffold title="Tag samples" testId="tag-samples">
      {formSectionHeader("Skills")}
      <FormCard>
        <div data-testid="sample-chips-field">
          <LabelChipsField labels={owner.labels} selected={owner.selected} onChanged={rebuild} maxVisible={30} />
        </div>
        <output data-testid="sample-selected">{[...owner.selected].join(",")}</output>
      </FormCard>
      {formSectionHeader("Company")}
      <FormCard>
        <IndustryField label="Industry" controller={owner.industry} />
      </FormCard>
    </QeScaffold>
  );
}
