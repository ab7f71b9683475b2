package app.glimmora;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.ump.ConsentForm;
import com.google.android.ump.ConsentInformation;
import com.google.android.ump.ConsentRequestParameters;
import com.google.android.ump.UserMessagingPlatform;

/** The consent form of Google's User Messaging Platform, without the ads SDK. */
@CapacitorPlugin(name = "Consent")
public class ConsentPlugin extends Plugin {

    private ConsentForm form;

    private ConsentInformation information() {
        return UserMessagingPlatform.getConsentInformation(getContext());
    }

    @PluginMethod
    public void getConsentStatus(PluginCall call) {
        String status;
        switch (information().getConsentStatus()) {
            case ConsentInformation.ConsentStatus.REQUIRED:
                status = "required";
                break;
            case ConsentInformation.ConsentStatus.NOT_REQUIRED:
                status = "notRequired";
                break;
            case ConsentInformation.ConsentStatus.OBTAINED:
                status = "obtained";
                break;
            default:
                status = "unknown";
        }
        JSObject result = new JSObject();
        result.put("status", status);
        call.resolve(result);
    }

    @PluginMethod
    public void requestInfoUpdate(PluginCall call) {
        ConsentRequestParameters parameters = new ConsentRequestParameters.Builder().build();
        getActivity().runOnUiThread(() ->
            information().requestConsentInfoUpdate(getActivity(), parameters, call::resolve, error -> call.reject(error.getMessage()))
        );
    }

    @PluginMethod
    public void getFormStatus(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", information().isConsentFormAvailable());
        call.resolve(result);
    }

    @PluginMethod
    public void loadForm(PluginCall call) {
        getActivity().runOnUiThread(() ->
            UserMessagingPlatform.loadConsentForm(
                getContext(),
                loaded -> {
                    form = loaded;
                    call.resolve();
                },
                error -> call.reject(error.getMessage())
            )
        );
    }

    @PluginMethod
    public void showForm(PluginCall call) {
        if (form == null) {
            call.reject("no consent form loaded");
            return;
        }
        ConsentForm shown = form;
        form = null;
        getActivity().runOnUiThread(() ->
            shown.show(getActivity(), error -> {
                if (error != null) call.reject(error.getMessage());
                else call.resolve();
            })
        );
    }
}
