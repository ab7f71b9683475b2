import Capacitor
import UserMessagingPlatform

/// The consent form of Google's User Messaging Platform, without the ads SDK.
@objc(ConsentPlugin)
public class ConsentPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ConsentPlugin"
    public let jsName = "Consent"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getConsentStatus", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestInfoUpdate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getFormStatus", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadForm", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showForm", returnType: CAPPluginReturnPromise)
    ]

    private var form: ConsentForm?

    @objc func getConsentStatus(_ call: CAPPluginCall) {
        let status: String
        switch ConsentInformation.shared.consentStatus {
        case .required: status = "required"
        case .notRequired: status = "notRequired"
        case .obtained: status = "obtained"
        default: status = "unknown"
        }
        call.resolve(["status": status])
    }

    @objc func requestInfoUpdate(_ call: CAPPluginCall) {
        Task { @MainActor in
            do {
                try await ConsentInformation.shared.requestConsentInfoUpdate(with: RequestParameters())
                call.resolve()
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    @objc func getFormStatus(_ call: CAPPluginCall) {
        call.resolve(["available": ConsentInformation.shared.formStatus == .available])
    }

    @objc func loadForm(_ call: CAPPluginCall) {
        Task { @MainActor in
            do {
                self.form = try await ConsentForm.load()
                call.resolve()
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    @objc func showForm(_ call: CAPPluginCall) {
        Task { @MainActor in
            guard let form = self.form, let viewController = self.bridge?.viewController else {
                call.reject("no consent form loaded")
                return
            }
            self.form = nil
            do {
                try await form.present(from: viewController)
                call.resolve()
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }
}
